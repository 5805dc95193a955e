import { Route, RouteContext, invalid, ok } from '../http';
import { boundaryOf, parseMultipart } from '../multipart';
import { documentsOf, pdfOfJpegs } from '../documents';
import { recordsOf, ScanPage } from '../records';

// Scanned documents: the text fields and the page pictures of one scan, as one multipart request.

/** The most one scan may weigh. */
const SCAN_LIMIT = 64 * 1024 * 1024;

async function storeScan(ctx: RouteContext, module: string) {
  const user = ctx.user();
  const parts = parseMultipart(
    await ctx.raw(SCAN_LIMIT),
    boundaryOf(ctx.req.headers['content-type'], 'scan'),
  );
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
