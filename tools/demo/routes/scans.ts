import { HttpError, Route, RouteContext, invalid, ok } from '../http';
import { documentsOf, pdfOfJpegs } from '../documents';
import { recordsOf, ScanPage } from '../records';

// Scanned documents: the text fields and the page pictures of one scan, as one multipart request.

/** The most one scan may weigh. */
const SCAN_LIMIT = 64 * 1024 * 1024;

interface Part {
  name: string;
  fileName: string | null;
  type: string;
  bytes: Buffer;
}

export function boundaryOf(contentType: string | undefined): string {
  const match = contentType
    ? /^multipart\/form-data\s*;.*\bboundary=("?)([^";]+)\1/i.exec(contentType)
    : null;
  if (!match) throw new HttpError(415, { detail: 'Send the scan as multipart/form-data' });
  return match[2];
}

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : null;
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
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const type = headers.find((line) => /^content-type:/i.test(line));
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      fileName: headerParam(disposition, 'filename'),
      type: type ? type.slice(type.indexOf(':') + 1).trim() : 'text/plain',
      bytes: body.subarray(headerEnd + 4, next - 2), // the CRLF before the next delimiter is not content
    });
    at = next;
  }
}

async function storeScan(ctx: RouteContext, module: string) {
  const user = ctx.user();
  const parts = parseMultipart(await ctx.raw(SCAN_LIMIT), boundaryOf(ctx.req.headers['content-type']));
  const fields: Record<string, string> = {};
  const pages: ScanPage[] = [];
  for (const part of parts) {
    if (part.fileName === null) fields[part.name] = part.bytes.toString('utf8');
    else if (part.name === 'files')
      pages.push({ name: part.fileName, type: part.type, bytes: Buffer.from(part.bytes) });
  }
  if (pages.length === 0) {
    throw invalid([{ loc: ['body', 'files'], msg: 'A scan needs at least one page', type: 'missing' }]);
  }
  const scan = recordsOf(ctx.state).addScan(user.id, module, fields, pages);
  // The computer files the scan as one PDF of its pages, in the order they came.
  documentsOf(ctx.state).add(user.id, {
    title: (fields.title ?? '').trim() === '' ? 'Untitled' : fields.title.trim(),
    category: fields.category ?? 'other',
    ext: 'pdf',
    bytes: pdfOfJpegs(pages.map((page) => page.bytes)),
    notes: fields.notes ?? '',
    expiryDate: /^\d{4}-\d{2}-\d{2}$/.test(fields.expiry_date ?? '') ? fields.expiry_date : null,
  });
  return ok({ id: scan.id, title: fields.title ?? 'Untitled', pages: pages.length });
}

export const scanRoutes: Route[] = [
  { method: 'POST', path: '/api/documents/scan', handler: (ctx) => storeScan(ctx, 'documents') },
];
