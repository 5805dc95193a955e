import { HttpResponse, TransportError } from '../ports';

// Only the computer's own answer counts. The server API answers JSON (or, for a few requests, plain
// text or nothing at all); a web page comes from something between the phone and the computer — a
// Wi-Fi sign-in page, a router's or a proxy's page — or from another host at the saved address, and
// says nothing about what the computer did. So does a success of an upload that carries no JSON
// object: the computer always says what it took.

/** The media type of a Content-Type header, lower-cased, without its parameters. */
export function mediaTypeOf(headers: Record<string, string>): string {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** True for a reply that is a web page, which the computer never sends in answer to the app. */
export function isWebPage(headers: Record<string, string>): boolean {
  const type = mediaTypeOf(headers);
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** A web page is not the computer's answer: it fails like a request that did not get there. */
export function refuseWebPage(response: Pick<HttpResponse, 'status' | 'headers'>): void {
  if (isWebPage(response.headers)) {
    throw new TransportError(
      'other',
      `Answered with a web page instead of by your computer (${response.status})`,
    );
  }
}

/** The reply's JSON object, or null when it is empty, not JSON (in UTF-8) or another JSON value. */
export function jsonObjectOf(bytes: Uint8Array): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The rule for an upload's reply: a web page, or a success without the JSON object the computer
 * sends, fails as the computer not reached. Any other reply (a refusal included) passes.
 */
export function refuseForeignUploadReply(response: HttpResponse): void {
  refuseWebPage(response);
  if (response.status >= 200 && response.status <= 299 && jsonObjectOf(response.bytes) === null) {
    throw new TransportError('other', `Answered without what your computer sends (${response.status})`);
  }
}
