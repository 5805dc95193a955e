/*
 * Checks how a demo server takes in files, whole in one multipart request or in resumable chunks,
 * and the digest, poster and duration requests that follow an upload. Each test gets a new server
 * with an empty gallery and a new token, so item counts can be exact. Requests go out through call
 * or trickle, with multipart bodies built by hand. The outcome is read from the reply, then from
 * the server's state and the disk through galleryOf and uploadsOf. Contents are mostly random
 * bytes, looked up again by their SHA-256 digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

import { galleryOf } from '../../tools/demo/gallery';
import { uploadsOf } from '../../tools/demo/gallery-uploads';
import { createDemoServer, DemoServer } from '../../tools/demo/server';
import { signIn } from '../support/backupKit';

/**
 * Both are replaced before each test, and the helpers read them when called. Tables given to
 * test.each are built earlier, while the tests are being declared, so their rows may use multipart
 * and TYPE but not the server or the token.
 */
let demo: DemoServer;
let token: string;

beforeEach(async () => {
  demo = await createDemoServer({ galleryPhotos: 0 });
  token = await signIn(demo.url);
});

afterEach(async () => {
  await demo.close();
});

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Sends one request and returns its status and parsed body. A refusal comes back as a value and
 * doesn't throw, so tests can compare statuses directly. The token is sent unless auth is false,
 * and an empty reply is read as an empty object.
 */
async function call(
  path: string,
  init: { method?: string; body?: Buffer | string; type?: string; auth?: boolean } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (init.auth !== false) headers.Authorization = `Bearer ${token}`;
  if (init.type) headers['Content-Type'] = init.type;
  const reply = await fetch(demo.url + path, {
    method: init.method ?? 'POST',
    headers,
    body: init.body as BodyInit | undefined,
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Builds the body as Buffers and not as one string, so binary content goes through unchanged. A
 * part with a fileName becomes a file with its own content type; one without becomes a plain form
 * field.
 */
function multipart(
  parts: { name: string; fileName?: string; bytes: Buffer }[],
  boundary = '----tarnwick42',
): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n`),
      Buffer.from(part.fileName === undefined ? '\r\n' : 'Content-Type: application/octet-stream\r\n\r\n'),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter has two more dashes at its end. Without it the body counts as
  // unfinished.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

/**
 * Must name the same boundary as the default in multipart. The body shows six leading dashes where
 * this shows four, because each delimiter puts two in front of the boundary.
 */
const TYPE = 'multipart/form-data; boundary=----tarnwick42';

/** Sends a body in small pieces, so that boundaries fall across what arrives at once. */
function trickle(
  path: string,
  body: Buffer,
  piece: number,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The full length is announced at the start, although the body is then written piece by piece.
    const req = http.request(demo.url + path, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': TYPE,
        'Content-Length': String(body.length),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
      );
    });
    req.on('error', reject);
    let at = 0;
    // Sends one piece, then waits for the write callback and a further turn of the event loop
    // before the next, which keeps the pieces from being written in one go. With pieces of 7919
    // bytes, a file of 300,000 bytes and its headers take 38 writes; subarray shortens the last
    // one.
    const next = () => {
      if (at >= body.length) {
        req.end();
        return;
      }
      req.write(body.subarray(at, at + piece), () => setImmediate(next));
      at += piece;
    };
    next();
  });
}

describe('the single upload', () => {
  test('keeps the file on disk, joins the library, and answers a second copy as a duplicate', async () => {
    const bytes = randomBytes(300_000);
    // A body whose delimiter is split across the pieces that arrive.
    const first = await trickle(
      '/api/gallery/upload?faces=0',
      multipart([{ name: 'file', fileName: 'IMG_1.jpg', bytes }]),
      7919,
    );
    expect(first).toMatchObject({
      status: 200,
      body: { duplicate: false, name: 'IMG_1.jpg', sha256: digest(bytes) },
    });
    const item = galleryOf(demo.state).byDigest(digest(bytes));
    // The item must point at a file inside the server's upload folder, and the next check reads
    // that file back byte for byte.
    expect(item?.file?.startsWith(uploadsOf(demo.state).root)).toBe(true);
    expect(fs.readFileSync(item!.file!).equals(bytes)).toBe(true);

    // The same bytes under another name. Content decides what a duplicate is, so the reply gives
    // the first item's id and the library still holds one item.
    const again = await call('/api/gallery/upload?faces=0', {
      body: multipart([{ name: 'file', fileName: 'copy.jpg', bytes }]),
      type: TYPE,
    });
    expect(again).toMatchObject({ status: 200, body: { duplicate: true, id: item!.id } });
    expect(galleryOf(demo.state).size).toBe(1);
    const list = await fetch(`${demo.url}/api/gallery?limit=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await list.json()) as { total: number }).total).toBe(1);
  });

  // Each row gives a label, the options for call and the expected status. The body cut at 90 bytes
  // ends inside the part's headers: the delimiter and the first header line take 81 bytes, so only
  // "Content-T" of the next line is left and no file content arrives.
  test.each([
    [
      'no token',
      {
        auth: false,
        body: multipart([{ name: 'file', fileName: 'a.jpg', bytes: Buffer.from('x') }]),
        type: TYPE,
      },
      401,
    ],
    ['not multipart', { body: 'x', type: 'application/json' }, 415],
    ['no file part', { body: multipart([{ name: 'other', bytes: Buffer.from('x') }]), type: TYPE }, 422],
    [
      'an empty file',
      { body: multipart([{ name: 'file', fileName: 'a.jpg', bytes: Buffer.alloc(0) }]), type: TYPE },
      422,
    ],
    [
      'a body cut short',
      {
        body: multipart([{ name: 'file', fileName: 'a.jpg', bytes: Buffer.from('abc') }]).subarray(0, 90),
        type: TYPE,
      },
      422,
    ],
  ])('%s is refused', async (_, init, status) => {
    expect((await call('/api/gallery/upload', init)).status).toBe(status);
    expect(galleryOf(demo.state).size).toBe(0);
    // A refused upload must also leave no partial file in the incoming folder.
    expect(fs.readdirSync(uploadsOf(demo.state).incoming)).toEqual([]);
  });
});

describe('the resumable upload', () => {
  // Sends one piece of an upload. Offset is where the piece starts, and total is 0 until the last
  // piece, which gives the full size and so finishes the upload. The name is encoded because an
  // "&" in it would otherwise end the filename parameter.
  const chunk = (id: string, offset: number, total: number, body: Buffer, name = 'clip.mp4') =>
    call(
      `/api/gallery/upload/chunk?upload_id=${id}&filename=${encodeURIComponent(name)}&offset=${offset}&total=${total}`,
      {
        body,
        type: 'application/octet-stream',
      },
    );
  const status = (id: string) => call(`/api/gallery/upload/status?upload_id=${id}`, { method: 'GET' });

  test('counts what arrived, refuses a chunk out of step with 409, and ends in the library', async () => {
    const bytes = randomBytes(1_000_000);
    // An id the server hasn't seen is answered with 0 received and not with an error, so a client
    // can ask before it sends anything.
    expect((await status('aclip1')).body).toEqual({ upload_id: 'aclip1', received: 0 });
    expect(await chunk('aclip1', 0, 0, bytes.subarray(0, 400_000))).toMatchObject({
      status: 200,
      body: { received: 400_000 },
    });
    // The same chunk again: offset 0 no longer matches the 400,000 bytes held. The refusal carries
    // that count, which is where the sender has to go on from.
    expect(await chunk('aclip1', 0, 0, bytes.subarray(0, 400_000))).toMatchObject({
      status: 409,
      body: { received: 400_000 },
    });
    // Starts beyond the 400,000 bytes held and would leave a gap, so it is refused as well.
    expect(await chunk('aclip1', 800_000, 0, bytes.subarray(0, 10))).toMatchObject({ status: 409 });
    // A last chunk that does not make up the size is refused, and what had arrived stays.
    const short = await chunk('aclip1', 400_000, 2_000_000, bytes.subarray(400_000));
    // 400,000 + 600,000 makes 1,000,000, not the 2,000,000 announced. The count shows that the
    // second chunk was kept even though the finish was refused.
    expect(short).toMatchObject({ status: 409, body: { received: 1_000_000 } });
    // Abandoning drops what had arrived, so the same id can start again from offset 0.
    await call('/api/gallery/upload/abandon?upload_id=aclip1', { body: '' });
    expect((await status('aclip1')).body.received).toBe(0);

    await chunk('aclip1', 0, 0, bytes.subarray(0, 400_000));
    // The name sent with the last chunk is the one the item gets; the first chunk went out as
    // clip.mp4.
    const last = await chunk('aclip1', 400_000, 1_000_000, bytes.subarray(400_000), 'a & b.mp4');
    expect(last).toMatchObject({
      status: 200,
      body: { duplicate: false, name: 'a & b.mp4', received: 1_000_000 },
    });
    const item = galleryOf(demo.state).byDigest(digest(bytes));
    // The content is random and was sent as plain bytes, so the kind can't have come from either;
    // the file name is what marks it as a video.
    expect(item).toMatchObject({ kind: 'video', size: 1_000_000 });
    expect(fs.readFileSync(item!.file!).equals(bytes)).toBe(true);
    // Once finished, the id is forgotten and counts from 0 again.
    expect((await status('aclip1')).body.received).toBe(0);

    // The same bytes again under another upload are a duplicate.
    expect(await chunk('aother', 0, 1_000_000, bytes)).toMatchObject({
      status: 200,
      body: { duplicate: true, id: item!.id },
    });
    // An upload that turns out to be a duplicate must not stay behind as unfinished either.
    expect(uploadsOf(demo.state).inProgress()).toEqual([]);
  });

  test.each([
    ['an id with punctuation', '/api/gallery/upload/chunk?upload_id=a-b&offset=0&total=0', 422],
    ['no offset', '/api/gallery/upload/chunk?upload_id=ab&total=0', 422],
    ['an offset that is not a number', '/api/gallery/upload/chunk?upload_id=ab&offset=x&total=0', 422],
  ])('%s is refused', async (_, path, code) => {
    expect((await call(path, { body: 'x', type: 'application/octet-stream' })).status).toBe(code);
  });

  test('a chunk above 8 MiB is refused and changes nothing', async () => {
    // Ten bytes go in first, so the last check can tell an untouched upload, still at 10, from one
    // that was dropped.
    await chunk('abig', 0, 0, Buffer.alloc(10));
    // One byte over the limit, at the correct offset, so size is the only reason left to refuse
    // it.
    const refused = await chunk('abig', 10, 0, Buffer.alloc(8 * 1024 * 1024 + 1));
    expect(refused.status).toBe(413);
    expect((await status('abig')).body.received).toBe(10);
  });
});

describe('digests, posters and repairs', () => {
  // Uploads 1000 random bytes under the given name and returns their digest. The name's extension
  // decides whether the item counts as a photo or a video.
  async function stored(name: string): Promise<string> {
    const bytes = randomBytes(1000);
    await call('/api/gallery/upload', {
      body: multipart([{ name: 'file', fileName: name, bytes }]),
      type: TYPE,
    });
    return digest(bytes);
  }

  test('the digest check answers only what the library holds', async () => {
    const photo = await stored('a.jpg');
    const unknown = 'f'.repeat(64);
    // Three entries: a well-formed digest the library lacks, one it holds, and a text that isn't a
    // digest. The last is passed over and doesn't spoil the request, whereas hashes that aren't a
    // list are refused below.
    expect(
      await call('/api/gallery/have', {
        body: JSON.stringify({ hashes: [unknown, photo, 'nope'] }),
        type: 'application/json',
      }),
    ).toEqual({
      status: 200,
      body: { have: [photo] },
    });
    expect(
      (await call('/api/gallery/have', { body: '{"hashes": 3}', type: 'application/json' })).status,
    ).toBe(422);
  });

  test('a poster joins its video; a duration backfill fills lengths; repairs report what lacks them', async () => {
    const video = await stored('clip.mov');
    const photo = await stored('b.jpg');
    // Two items are stored, but the photo isn't counted in either report.
    expect((await call('/api/gallery/repair-videos', { body: '' })).body).toEqual({
      videos: 1,
      without_poster: 1,
    });
    expect((await call('/api/gallery/rescan-durations', { body: '' })).body).toEqual({
      videos: 1,
      without_length: 1,
    });

    // The plain field source_hash names the video that the picture belongs to.
    const poster = (hash: string) =>
      call('/api/gallery/poster', {
        body: multipart([
          { name: 'source_hash', bytes: Buffer.from(hash) },
          { name: 'file', fileName: 'poster.jpg', bytes: Buffer.from([0xff, 0xd8, 1, 2]) },
        ]),
        type: TYPE,
      });
    // The photo is in the library, yet it gets 404, because only a video can take a poster.
    expect((await poster(photo)).status).toBe(404);
    expect((await poster(video)).status).toBe(200);
    expect(fs.readFileSync(galleryOf(demo.state).byDigest(video)!.poster!)).toEqual(
      Buffer.from([0xff, 0xd8, 1, 2]),
    );

    const backfill = (durations: unknown) =>
      call('/api/gallery/backfill-durations', {
        body: JSON.stringify({ durations }),
        type: 'application/json',
      });
    // A length that isn't a number is refused with 422.
    expect((await backfill({ [video]: 'long' })).status).toBe(422);
    // Lengths are in milliseconds. The photo's entry is passed over without an error, so two
    // entries give one update.
    expect((await backfill({ [video]: 61_000, [photo]: 5_000 })).body).toEqual({ updated: 1 });
    expect(galleryOf(demo.state).byDigest(video)?.durationMs).toBe(61_000);
    expect((await call('/api/gallery/repair-videos', { body: '' })).body).toEqual({
      videos: 1,
      without_poster: 0,
    });
  });
});

test('the folder of received files goes when the server closes', async () => {
  // The path is noted while the server is still running, to be looked for after it has closed.
  const root = uploadsOf(demo.state).root;
  expect(fs.existsSync(root)).toBe(true);
  await demo.close();
  expect(fs.existsSync(root)).toBe(false);
  // afterEach closes whatever demo holds, so a running server takes the place of the one closed
  // here.
  demo = await createDemoServer({ galleryPhotos: 0 });
});
