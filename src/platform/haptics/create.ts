/** The web build has no haptics (Metro picks create.native.ts on the phone). */
export function selectionClick(): void {}
