// The first screen's icons in the web build come from a small map of their own; each must draw the
// glyph the font's whole map gives its name.

import all from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { FIRST_GLYPHS } from '../../src/widgets/firstGlyphs';

test("the first screen's icons have the code points of the font's whole map", () => {
  const whole = all as Record<string, number>;
  for (const [name, code] of Object.entries(FIRST_GLYPHS)) expect([name, code]).toEqual([name, whole[name]]);
  expect(Object.keys(FIRST_GLYPHS).length).toBeGreaterThan(0);
});
