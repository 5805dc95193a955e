// A text field drawn by what holds it (a search pill, a note's page): the browser would draw its own
// focus box inside that; the caret and the holder show where the typing goes.
export const plainInput = { outlineStyle: 'solid', outlineWidth: 0 } as const;
