// Names from outside never leave their folder, and file addresses are built segment by segment:
// real files in a temporary folder, uploads to a real server on 127.0.0.1.

import fs from 'node:fs';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { openedFileName, uploadPicked } from '../../src/documents/documents';
import { fileUri, NAME_LIMIT, plainPath, safeFileName } from '../../src/platform/files/files';
import { UPLOAD_COPIES_FOLDER } from '../../src/platform/files/folders';
import { copyingUploader } from '../../src/platform/formupload/formUpload';
import { cleanShareName } from '../../src/photos/sharing';
import { parseMultipart } from '../../tools/demo/multipart';
import { json, startServer, TestServer } from '../support/httpServer';
import { makeNodeFiles, NodeFiles, streamingUploader } from '../support/nodeFiles';

let files: NodeFiles;
let server: TestServer;

beforeEach(async () => {
  files = makeNodeFiles();
  // Accepts any upload with the same reply. What matters is the request it records, which is read
  // back below.
  server = await startServer((_req, res) => json(res, 201, { id: 1 }));
});

afterEach(async () => {
  await server.close();
  files.cleanup();
});

describe('one safe file name', () => {
  // A name must stay one path segment. Separators and control characters become underscores, while
  // dots may stay, since '..' climbs only when it is a whole segment; a name that is just dots or
  // blanks becomes 'file'. The signs # and % are kept, because escaping them is left to the file
  // address.
  test.each([
    ['../../../files/SQLite/offline.db', '.._.._.._files_SQLite_offline.db'],
    ['..\\..\\x.txt', '.._.._x.txt'],
    ['..', 'file'],
    ['.', 'file'],
    ['   ', 'file'],
    ['a\u0000b\nc\u007fd\u0085e.pdf', 'a_b_c_d_e.pdf'],
    ['résumé.pdf', 'résumé.pdf'],
    ['Invoice #12.pdf', 'Invoice #12.pdf'],
    ['50% deposit.pdf', '50% deposit.pdf'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The limit counts the extension too, so the part before it is what gets shortened.
  test('a long name is cut with its extension kept', () => {
    const safe = safeFileName('x'.repeat(400) + '.pdf');
    expect(safe).toHaveLength(NAME_LIMIT);
    expect(safe.endsWith('x.pdf')).toBe(true);
    // Each of these emoji takes two code units. A cut through the middle of one would leave half a
    // pair, which this pattern with its u flag does not match.
    expect(safeFileName('😀'.repeat(100) + '.jpg')).toMatch(/^(😀)+\.jpg$/u);
  });

  test.each<[string, string]>([
    [
      openedFileName({ title: '../../../files/SQLite/offline', ext: 'db' }),
      '.._.._.._files_SQLite_offline.db',
    ],
    [openedFileName({ title: '.', ext: '.' }), 'document.bin'],
    [cleanShareName('..'), 'file'],
    [cleanShareName('y'.repeat(300) + '.mp4').slice(-5), 'y.mp4'],
  ])('titles and share names from the server: %j is %j', (made, expected) => {
    expect(made).toBe(expected);
  });
});

describe('a picked document whose display name points elsewhere', () => {
  const hostile = '../../../documents/SQLite/offline.db';

  test('is copied, sent and cleaned up inside its own folder, and nothing else is touched', async () => {
    // The phone's database, where the name would lead from the upload copy's folder.
    const database = path.join(files.documentsDir, 'SQLite', 'offline.db');
    await files.writeBytes(database, new TextEncoder().encode('the records'));
    // Stored under a plain name, as the display name and the real path of a picked file need not
    // agree.
    const picked = path.join(files.tempDir, 'picker', 'copy-1');
    await files.writeBytes(picked, new TextEncoder().encode('%PDF-1.7 the document'));

    // The outer uploader makes a copy under a cleaned name and passes that copy to the inner one,
    // which sends it.
    const uploader = copyingUploader(streamingUploader(), files);
    const api = () => new Api(server.url, 'tok');
    await expect(uploadPicked(api, uploader, [{ name: hostile, path: picked }], 'all')).resolves.toEqual({
      sent: 1,
      failed: 0,
    });

    expect(fs.readFileSync(database, 'utf8')).toBe('the records');
    // Only the copy is removed afterwards; the picked file belongs to the picker and stays.
    expect(fs.existsSync(picked)).toBe(true);
    expect(files.listed(path.join(files.tempDir, UPLOAD_COPIES_FOLDER))).toEqual([]);
    // Lists the whole temporary tree, so a stray file written anywhere in it would show up, not
    // only one in the expected folder. Both sides are sorted because the order of listing does not
    // matter.
    expect(files.listed(files.root).sort()).toEqual(
      [path.join('cache', 'picker', 'copy-1'), path.join('documents', 'SQLite', 'offline.db')].sort(),
    );
    const [request] = server.requests;
    // The boundary that separates the parts is named only in the Content-Type header, so the body
    // cannot be split without it.
    const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
    const filePart = parseMultipart(request.body, boundary).find((part) => part.name === 'file');
    // The server sees the cleaned name as well: the dots remain, but with no slash left they lead
    // nowhere.
    expect(filePart?.fileName).toBe('.._.._.._documents_SQLite_offline.db');
    expect(filePart?.bytes.toString()).toBe('%PDF-1.7 the document');
  });
});

describe('file addresses', () => {
  // The name 'a%2Fb' is the telling one: its percent sign must itself be escaped, or reading the
  // address would turn %2F into a slash and point into another folder.
  test.each(['Invoice #12.pdf', '50% deposit.pdf', 'a%2Fb', 'résumé.pdf', 'what?.txt', 'a b+c&d.pdf'])(
    '%j is written and read back under its own name inside its folder',
    (name) => {
      const folder = path.join(files.tempDir, 'opened-documents');
      fs.mkdirSync(folder, { recursive: true });
      const file = path.join(folder, name);
      const uri = fileUri(file);

      // The file library parses the address as a URL and drops its fragment before using it.
      const parsed = new URL(uri);
      // If a # had been left unescaped, as in 'Invoice #12.pdf', the rest of the name would count
      // as the fragment and vanish here, and the comparison below would fail.
      parsed.hash = '';
      expect(parsed.toString()).toBe(uri);

      // Node accepts a file URL in place of a path and decodes it, so the listing shows which name
      // the address really leads to.
      fs.writeFileSync(parsed, 'bytes');
      expect(fs.readdirSync(folder)).toEqual([name]);
      expect(fs.readFileSync(new URL(uri), 'utf8')).toBe('bytes');
      expect(plainPath(uri)).toBe(file);
      // An address passed in again comes back unchanged; escaping it twice would turn %23 into
      // %2523.
      expect(fileUri(uri)).toBe(uri);
    },
  );
});
