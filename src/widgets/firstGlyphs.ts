// The icons the web build's first screen (the sign-in, see entry.web.tsx) draws, with their code
// points in the Material Community icon font: its first script carries these, not the whole map of
// some 7,000 names, which comes with the rest of the app.

export const FIRST_GLYPHS: Readonly<Record<string, number>> = {
  account: 983044,
  earth: 983527,
  eye: 983560,
  'eye-off': 983561,
  'help-circle-outline': 984613,
  home: 983772,
  lock: 983870,
  server: 984203,
  'wifi-marker': 988865,
};
