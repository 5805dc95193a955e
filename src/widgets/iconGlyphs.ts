// On the phone the icon set holds every name from the start (see iconGlyphs.web.ts).

export function allIconGlyphs(): void {}
