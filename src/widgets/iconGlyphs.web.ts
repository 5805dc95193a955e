// The whole map of the icon font's names, for the icon set the first screen began with (iconSet.web.ts).

import all from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { glyphs } from './iconSet.web';

export function allIconGlyphs(): void {
  Object.assign(glyphs, all);
}
