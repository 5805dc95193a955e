// Small pieces of the app's sentences, shared by every area.

/** "1 photo", "3 photos": the count and the word, with an "s" for any count but one. */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * The message of a failure, for a line that shows it: an error's own message, or `fallback` when it
 * has none (or is not an error at all).
 */
export function messageOf(failure: unknown, fallback = 'Something went wrong on this phone.'): string {
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message.trim();
  if (typeof failure === 'string' && failure.trim() !== '') return failure.trim();
  return fallback;
}
