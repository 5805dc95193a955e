/*
 * Lists, stores and serves documents through the store that documentsOf gives for the state. An
 * upload is parsed from multipart form data into one file and its text fields, then added under
 * the signed-in user's id; the file route looks it up by that id and the document's own. The
 * content type sent back is chosen from the extension kept at upload.
 */
import { documentsOf, extOf } from '../documents';
import { HttpError, Route, RouteContext, invalid, ok } from '../http';
import { boundaryOf, parseMultipart } from '../multipart';

// Documents: the list by category and search, an upload of one file with its title and category,
// the stored file for the signed-in user, and the thumbnail of a picture by its address alone.

const UPLOAD_LIMIT = 64 * 1024 * 1024;
const NOT_FOUND = { detail: 'Not Found' };

/**
 * Extensions not listed here are served as 'application/octet-stream'.
 */
const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
};

function idOf(ctx: RouteContext): number {
  const text = ctx.params.id;
  // Takes no zero, sign or leading zero: "12" passes, "0" and "012" are a 404.
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(404, NOT_FOUND);
  return Number(text);
}

async function upload(ctx: RouteContext) {
  const user = ctx.user();
  const parts = parseMultipart(await ctx.raw(UPLOAD_LIMIT), boundaryOf(ctx.req.headers['content-type']));
  // A part with a file name does not count as a text field, and the file must have one, so a plain
  // text field called "file" is answered as missing.
  const field = (name: string) => parts.find((part) => part.name === name && part.fileName === null);
  const file = parts.find((part) => part.name === 'file' && part.fileName !== null);
  if (!file || file.fileName === null) {
    throw invalid([{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
  }
  const title = field('title')?.bytes.toString('utf8').trim() ?? '';
  const category = field('category')?.bytes.toString('utf8').trim() ?? '';
  const ext = extOf(file.fileName);
  // Buffer.from copies the part, so the stored document does not share memory with the request
  // body.
  const bytes = Buffer.from(file.bytes);
  // A blank title falls back to the file's name and a blank category to 'other'. Only txt files
  // supply text; the rest store an empty one.
  const document = documentsOf(ctx.state).add(user.id, {
    title: title === '' ? file.fileName : title,
    category: category === '' ? 'other' : category,
    ext,
    bytes,
    text: ext === 'txt' ? bytes.toString('utf8') : '',
  });
  return ok(documentsOf(ctx.state).json(document));
}

export const documentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/documents',
    handler: (ctx) => {
      const user = ctx.user();
      const documents = documentsOf(ctx.state);
      const items = documents.list(user.id, ctx.query.get('category'), ctx.query.get('q'));
      return ok({ items: items.map((document) => documents.json(document)) });
    },
  },
  { method: 'POST', path: '/api/documents', handler: upload },
  {
    method: 'GET',
    path: '/api/documents/:id/file',
    handler: (ctx) => {
      const user = ctx.user();
      const document = documentsOf(ctx.state).get(user.id, idOf(ctx));
      if (!document) throw new HttpError(404, NOT_FOUND);
      return { status: 200, bytes: document.bytes, type: TYPES[document.ext] ?? 'application/octet-stream' };
    },
  },
  {
    method: 'GET',
    path: '/api/documents/:id/thumb',
    handler: (ctx) => {
      // No user is asked for here; the lookup goes by the id and the query's "k".
      const document = documentsOf(ctx.state).byThumb(idOf(ctx), ctx.query.get('k') ?? '');
      if (!document) throw new HttpError(404, NOT_FOUND);
      return { status: 200, bytes: document.bytes, type: TYPES[document.ext] ?? 'application/octet-stream' };
    },
  },
];
