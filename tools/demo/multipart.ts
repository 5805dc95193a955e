// multipart/form-data as the demo computer reads it: the boundary of a request, the head of one part,
// and a whole body already in memory (the streamed reader for large uploads is multipart-stream.ts).

import { HttpError, invalid } from './http';

export interface Part {
  name: string;
  fileName: string | null;
  type: string;
  bytes: Buffer;
}

/** The boundary the request's Content-Type names; 415 for a body of another kind. */
export function boundaryOf(contentType: string | undefined, what = 'upload'): string {
  const match = contentType
    ? /^multipart\/form-data\s*;.*\bboundary=("?)([^";]+)\1/i.exec(contentType)
    : null;
  if (!match) throw new HttpError(415, { detail: `Send the ${what} as multipart/form-data` });
  return match[2];
}

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : null;
}

/** A part's field name, file name (null for a text part) and type, from its header lines. */
export function partHead(headerText: string): Omit<Part, 'bytes'> {
  const headers = headerText.split('\r\n');
  const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
  const type = headers.find((line) => /^content-type:/i.test(line));
  return {
    name: headerParam(disposition, 'name') ?? '',
    fileName: headerParam(disposition, 'filename'),
    type: type ? type.slice(type.indexOf(':') + 1).trim() : 'text/plain',
  };
}

/** The parts of a multipart body; a body that does not follow the layout is refused. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw invalid([{ loc: ['body'], msg: 'No parts in the upload', type: 'multipart' }]);
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headerEnd < 0 || next < 0 || headerEnd > next) {
      throw invalid([{ loc: ['body'], msg: 'A part of the upload is broken', type: 'multipart' }]);
    }
    parts.push({
      ...partHead(body.subarray(at, headerEnd).toString('utf8')),
      bytes: body.subarray(headerEnd + 4, next - 2), // the CRLF before the next delimiter is not content
    });
    at = next;
  }
}
