/**
 * The media rule: a picture or video path from the server that begins with "http" is already a full
 * address and stays as it is; any other is put straight after the session's address ("" when there is
 * none). Pictures are fetched by plain address without the token, so a full address on another host is
 * never given it.
 */
export function mediaUrl(path: string, address: string | null): string {
  return path.startsWith('http') ? path : (address ?? '') + path;
}

/** The media rule for a picture that may be missing: no path stays no address, so a placeholder shows. */
export function pictureUrl(path: string, address: string | null): string {
  return path === '' ? '' : mediaUrl(path, address);
}
