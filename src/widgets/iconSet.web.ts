// The web build's Material Community icon set, which the toolkit's icons draw with (metro.config.js
// hands it to the toolkit in place of the package's own). The same font under the same name, but its
// map of names starts with the first screen's icons only; allIconGlyphs() in iconGlyphs.web.ts, run
// as the rest of the app loads, completes it before anything else is drawn.

import createIconSet from '@expo/vector-icons/createIconSet';

import { FIRST_GLYPHS } from './firstGlyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The names the set knows, completed in place once the whole map has loaded. */
export const glyphs: Record<string, number> = { ...FIRST_GLYPHS };

export default createIconSet(glyphs, 'material-community', font);
