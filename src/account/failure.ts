import { apiMessageOf } from './api';

/** Shown when a failure is not the server's own answer, so the screen never stays blank. */
export const UNEXPECTED_TEXT = 'Something went wrong on this phone. Try again in a moment.';

/** What to tell the user about a failed request: the server's own words, else a general line. */
export function failureText(failure: unknown): string {
  return apiMessageOf(failure, UNEXPECTED_TEXT);
}
