// The file side of photo backup: ranged reads, streamed digests, uploads streamed from a file, and
// the poster size, each over every implementation that runs in Node.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { sha256OfFile } from '../../src/platform/crypto/fileDigest';
import { nodeHash } from '../../src/platform/crypto/nodeHash';
import { nobleHash } from '../../src/platform/crypto/nobleHash';
import { FilesPort } from '../../src/platform/files/files';
import { MemoryFiles } from '../../src/platform/files/memoryFiles';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { globalFetchTransport } from '../../src/platform/http/fetchTransport';
import { formUploader } from '../../src/platform/formupload/formUpload';
import { fitWithin } from '../../src/platform/photos/poster';
import { bufferedUploads } from '../../src/platform/upload/bufferedUploads';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { UploadBody, UploadTransport } from '../../src/platform/upload/upload';
import { parseMultipart } from '../../tools/demo/multipart';
import { closedPort, json, startServer, TestServer } from '../support/httpServer';

/**
 * Set only when beforeAll runs, so a path under it may be built inside a test or hook but not
 * while the describe blocks are being collected.
 */
let dir: string;
/**
 * One instance serves the whole run: both() fills it, and the buffered transport and the form
 * uploader below read from it.
 */
const memory = new MemoryFiles();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-files-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The same bytes as a real file and as an in-memory one, under the same path. */
function both(name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  // Disk and memory get the same absolute path as their key, so one test body can run over either
  // port without knowing which it has.
  fs.writeFileSync(file, bytes);
  memory.write(file, bytes);
  return file;
}

const ports: [string, FilesPort][] = [
  ['node:fs', nodeFiles],
  ['memory', memory],
];

describe.each(ports)('files through %s', (_, files) => {
  test('size and ranges, at and past the end; a missing file has no size and cannot be read', async () => {
    const bytes = randomBytes(1000);
    const file = both('ranges.bin', bytes);
    expect(await files.size(file)).toBe(1000);
    expect(Buffer.from(await files.readRange(file, 10, 5))).toEqual(bytes.subarray(10, 15));
    // A range that runs over the end is cut, not refused: 100 bytes asked for at 990 of 1000 give
    // the last 10. Starting exactly at 1000 gives an empty array.
    expect(Buffer.from(await files.readRange(file, 990, 100))).toEqual(bytes.subarray(990));
    expect(await files.readRange(file, 1000, 10)).toHaveLength(0);
    // A missing file is told apart from an empty one: its size is null, not 0, while reading it
    // rejects.
    expect(await files.size(path.join(dir, 'none.bin'))).toBeNull();
    await expect(files.readRange(path.join(dir, 'none.bin'), 0, 1)).rejects.toThrow();
  });

  // The sizes sit on both sides of the window edge: nothing at all, one byte, one short of a
  // window, exactly one, one byte into a second, and 197 bytes, which are three full windows and a
  // tail of 5.
  test.each([0, 1, 63, 64, 65, 3 * 64 + 5])(
    'the digest of %i bytes read in 64-byte windows',
    async (size) => {
      const bytes = randomBytes(size);
      const file = both(`digest-${size}.bin`, bytes);
      const expected = createHash('sha256').update(bytes).digest('hex');
      // Both hash implementations must agree with Node's own digest of the bytes held in memory,
      // which never went through a file port.
      expect(await sha256OfFile(files, nodeHash, file, 64)).toBe(expected);
      expect(await sha256OfFile(files, nobleHash, file, 64)).toBe(expected);
    },
  );

  test('a reader reads into the memory it is given, up to the end; closed, it reads no more', async () => {
    const bytes = randomBytes(1000);
    const file = both('reader.bin', bytes);
    const reader = await files.openReader(file);
    expect(reader.window).toBeGreaterThan(0);
    const into = new Uint8Array(300);
    // The length of the buffer sets how much is asked for: 300 bytes from offset 100 are bytes 100
    // to 399.
    const first = await reader.read(100, into);
    expect(Buffer.from(first)).toEqual(bytes.subarray(100, 400));
    // A reader that does not block must fill the caller's memory itself. A blocking one may hand
    // back other memory, so callers have to use the returned array and not assume that the bytes
    // are in the buffer they passed.
    if (!reader.blocking) expect(first.buffer).toBe(into.buffer);
    // The same buffer is used again here, which is fine only because the first result has already
    // been compared. From 900 there are 100 bytes left, so the result is shorter than the buffer.
    expect(Buffer.from(await reader.read(900, into))).toEqual(bytes.subarray(900));
    expect(await reader.read(1000, into)).toHaveLength(0);
    await reader.close();
    // Closing twice must do no harm, so a caller may close in a finally block without tracking
    // whether it already did.
    await reader.close();
    await expect(reader.read(0, into)).rejects.toThrow();
    await expect(files.openReader(path.join(dir, 'none.bin'))).rejects.toThrow();
  });

  test('the digest opens the file once, in windows of the platform, and closes it, also after a failed read', async () => {
    const probe = both('probe.bin', new Uint8Array(1));
    // The window size belongs to the port, so it is asked from a reader on a one-byte file, which
    // is closed again before the counting starts.
    const window = await files.openReader(probe).then(async (reader) => {
      await reader.close();
      return reader.window;
    });
    // Two full windows and 17 bytes make three reads, the last one short, whatever the window size
    // is.
    const bytes = randomBytes(2 * window + 17);
    const file = both('windows.bin', bytes);
    const opened: string[] = [];
    const reads: number[] = [];
    let closed = 0;
    // No read fails while this is −1, because the count it is compared with is at least 1 by then.
    let failAt = -1;
    const counted: FilesPort = {
      ...files,
      openReader: async (where) => {
        opened.push(where);
        const reader = await files.openReader(where);
        return {
          window: reader.window,
          blocking: reader.blocking,
          read: (offset, into) => {
            // The offset is noted before the check, so failAt counts reads from 1 and a failed
            // read is counted too.
            reads.push(offset);
            if (reads.length === failAt) return Promise.reject(new Error('The card was taken out'));
            return reader.read(offset, into);
          },
          close: () => {
            closed++;
            return reader.close();
          },
        };
      },
      // Going around the reader would open the file by another way and escape the counts, so here
      // it fails the digest.
      readRange: () => Promise.reject(new Error('a digest reads through its reader')),
    };
    const expected = createHash('sha256').update(bytes).digest('hex');
    // No window is passed, so the digest has to take the size from the reader.
    expect(await sha256OfFile(counted, nodeHash, file)).toBe(expected);
    expect(opened).toEqual([file]);
    expect(closed).toBe(1);
    // With w as the window, a length of 2w + 17 rounds up to three reads at 0, w and 2w. A further
    // read just to find the end would break this.
    expect(reads).toEqual(Array.from({ length: Math.ceil(bytes.length / window) }, (_, i) => i * window));

    // Emptying the list restarts the count for failAt, so the second read of this digest fails.
    // The closed count is not reset and goes from 1 to 2.
    reads.length = 0;
    failAt = 2;
    await expect(sha256OfFile(counted, nodeHash, file)).rejects.toThrow('The card was taken out');
    expect(closed).toBe(2);
  });
});

describe('the digest and the JavaScript thread', () => {
  /** A reader over `bytes` that counts its reads and notes each buffer it is given. */
  function watched(bytes: Uint8Array, blocking: boolean) {
    // readsBeforeEachHash holds, for each update of the hash, how many reads had been asked for by
    // then. That shows the order of reading and hashing without any clock.
    const log = { reads: 0, buffers: new Set<ArrayBufferLike>(), readsBeforeEachHash: [] as number[] };
    const files: FilesPort = {
      ...nodeFiles,
      // The path is not looked at, so the tests can name a file that does not exist.
      openReader: async () => ({
        window: 64,
        blocking,
        read: async (offset, into) => {
          log.reads++;
          // The underlying buffer is kept, not the view, so two views of the same memory count as
          // one.
          log.buffers.add(into.buffer);
          // With 330 bytes, a read at 320 into 64 gives 10. An offset past the end would make the
          // difference negative, which is raised to 0.
          const count = Math.max(0, Math.min(into.length, bytes.length - offset));
          into.set(bytes.subarray(offset, offset + count));
          // The result is a view of the caller's buffer and not a copy, so a buffer filled again
          // before its window is hashed would give a wrong digest.
          return into.subarray(0, count);
        },
        close: async () => undefined,
      }),
    };
    const hash = {
      ...nodeHash,
      createSha256: () => {
        const state = nodeHash.createSha256();
        return {
          update: (part: Uint8Array) => {
            log.readsBeforeEachHash.push(log.reads);
            state.update(part);
          },
          digest: () => state.digest(),
        };
      },
    };
    return { files, hash, log };
  }

  test('where reads run beside the thread, the next window is on its way while one is hashed, in two buffers', async () => {
    const bytes = randomBytes(64 * 5 + 10);
    const { files, hash, log } = watched(bytes, false);
    expect(await sha256OfFile(files, hash, 'clip.mp4')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    // Six windows: each hash starts after the read of the window behind it was asked for.
    expect(log.readsBeforeEachHash).toEqual([2, 3, 4, 5, 6, 6]);
    // One buffer is being hashed while the other is filled. A single buffer would be overwritten
    // under the hash.
    expect(log.buffers.size).toBe(2);
  });

  test('where a read holds the thread, the thread is let go after each window, one buffer serving all', async () => {
    const bytes = randomBytes(64 * 5 + 10);
    const { files, hash, log } = watched(bytes, true);
    const readsWhenTimersRan: number[] = [];
    // The timer sets itself again until it has seen five reads, the last gap between two windows.
    // If the digest went on through promises alone, no timer could run before it ended, and the
    // first note would be 6.
    const tick = () => {
      readsWhenTimersRan.push(log.reads);
      if (log.reads < 5) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    expect(await sha256OfFile(files, hash, 'clip.mp4')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    // A timer asked for before the digest ran between every two of its six windows.
    expect(readsWhenTimersRan).toEqual([1, 2, 3, 4, 5]);
    expect(log.buffers.size).toBe(1);
  });
});

describe('uploads streamed from a file', () => {
  let server: TestServer;
  const content = randomBytes(200_000);
  let file: string;

  beforeAll(async () => {
    // The outer beforeAll has run by now, so the folder exists. The file goes to disk for the
    // node:http transport and to memory for the buffered one.
    file = both('upload.bin', content);
    // The reply carries the number of body bytes received, so a short body shows in the answer as
    // well as in the recorded request.
    server = await startServer((req, res) => json(res, 201, { got: req.body.length }));
  });

  afterAll(async () => {
    await server.close();
  });

  const transports: [string, () => UploadTransport][] = [
    ['streamed by node:http', () => nodeUploads],
    ['read whole, as the web build does', () => bufferedUploads(memory, globalFetchTransport())],
  ];

  test.each(transports)('%s: a range and a multipart body arrive byte for byte', async (_, make) => {
    const api = new Api(server.url, 'tok', { uploads: make() });
    const range: UploadBody = { kind: 'range', path: file, offset: 50_000, length: 70_000 };
    const multipart: UploadBody = {
      kind: 'multipart',
      path: file,
      length: content.length,
      boundary: '----tarnwick7',
      fieldName: 'file',
      fileName: 'a.jpg',
      type: 'application/octet-stream',
    };
    // The server and its list of requests are shared by the tests of this block, so only what
    // comes after this point belongs to this run.
    const before = server.requests.length;
    expect(await api.postRawResult('/api/x?y=1', range, 'application/octet-stream')).toEqual({
      status: 201,
      body: { got: 70_000 },
    });
    // For a multipart body the content type passed here must not be sent: the header has to name
    // the boundary, as checked below.
    await api.postRawResult('/api/m', multipart, 'ignored');
    const [chunk, form] = server.requests.slice(before);
    expect(chunk.url).toBe('/api/x?y=1');
    // Offset 50,000 and length 70,000 end before byte 120,000. The content length must be that of
    // the range, not the 200,000 of the file.
    expect(chunk.body).toEqual(content.subarray(50_000, 120_000));
    expect(chunk.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': '70000',
      authorization: 'Bearer tok',
    });
    expect(form.headers['content-type']).toBe('multipart/form-data; boundary=----tarnwick7');
    // A delimiter is two dashes and the boundary, so the four dashes of the boundary become six.
    // The last delimiter has two more at its end.
    expect(form.body).toEqual(
      Buffer.concat([
        Buffer.from(
          '------tarnwick7\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        content,
        Buffer.from('\r\n------tarnwick7--\r\n'),
      ]),
    );
  });

  test.each(transports)(
    '%s: a form upload sends its text fields in order, then the file; a missing file sends nothing',
    async (_, make) => {
      const uploader = formUploader(make(), memory);
      // This test has a server of its own, so its request count needs no starting point.
      const documents = await startServer((req, res) => json(res, 201, { got: req.body.length }));
      const request = {
        url: `${documents.url}/api/documents`,
        headers: { Authorization: 'Bearer tok' },
        fields: { title: 'rent', category: 'other' },
        fieldName: 'file',
        fileName: 'rent.pdf',
        path: file,
        timeoutMs: 5000,
      };
      try {
        expect(await uploader.upload(request)).toBe(201);
      } finally {
        await documents.close();
      }
      const [form] = documents.requests;
      // The uploader picks the boundary itself, so the test can learn it only from the header.
      const boundary = /boundary=(.+)$/.exec(form.headers['content-type'] ?? '')?.[1] ?? '';
      const parts = parseMultipart(form.body, boundary);
      expect(parts.map((part) => [part.name, part.fileName, part.bytes.length])).toEqual([
        ['title', null, 4],
        ['category', null, 5],
        ['file', 'rent.pdf', content.length],
      ]);
      expect(parts[0].bytes.toString()).toBe('rent');
      expect(Buffer.compare(parts[2].bytes, content)).toBe(0);
      await expect(uploader.upload({ ...request, path: path.join(dir, 'gone.pdf') })).rejects.toThrow(
        'No file at',
      );
      // Still one request: the missing file was noticed before anything reached the server.
      expect(documents.requests).toHaveLength(1);
    },
  );

  test.each(transports)(
    '%s: a form upload answered by a web page or without a JSON object counts as not reached',
    async (_, make) => {
      const uploader = formUploader(make(), memory);
      // A success status is not enough. These fail by a page type, by a page type around valid
      // JSON, by plain text, by an empty body, and by JSON that is a list.
      const replies: [number, string, string][] = [
        [200, 'text/html; charset=utf-8', '<html>Sign in to the Wi-Fi</html>'],
        [201, 'text/html', '{"id":1}'],
        [200, 'text/plain', 'OK'],
        [204, 'application/json', ''],
        [200, 'application/json', '[1]'],
      ];
      let next = 0;
      const host = await startServer((_req, res) => {
        // Replies are handed out in order, so the uploads must run one after another. A repeated
        // request would take the reply meant for the next case, and the count at the end would not
        // fit.
        const [status, type, body] = replies[next++];
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      });
      try {
        for (const [status] of replies) {
          await expect(
            uploader.upload({
              url: `${host.url}/api/documents`,
              headers: {},
              fields: { title: 'rent' },
              fieldName: 'file',
              fileName: 'rent.pdf',
              path: file,
              timeoutMs: 5000,
            }),
          ).rejects.toMatchObject({ kind: 'other', message: expect.stringContaining(`(${status})`) });
        }
      } finally {
        await host.close();
      }
      expect(host.requests).toHaveLength(replies.length);
    },
  );

  test.each(transports)('%s: a reply past the size limit is refused as it arrives', async (_, make) => {
    const huge = await startServer((_req, res) => {
      // The header announces 256 MiB, but only six bytes are sent and the reply is never ended.
      // The refusal must therefore come from the announced length; waiting for the body would last
      // until the time limit.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(256 * 1024 * 1024) });
      res.write('{"id":');
    });
    try {
      const api = new Api(huge.url, 'tok', { uploads: make() });
      const range: UploadBody = { kind: 'range', path: file, offset: 0, length: 10 };
      expect(await api.postRawResult('/api/x', range, 'application/octet-stream')).toEqual({
        status: 0,
        body: {},
      });
      // Api turns the refusal into status 0, so the transport is called directly to see which
      // error it gives.
      await expect(
        make().send({
          url: `${huge.url}/api/x`,
          headers: {},
          body: range,
          timeoutMs: 20_000,
          maxBytes: 1000,
        }),
      ).rejects.toMatchObject({ kind: 'other', name: 'ReplyTooLarge' });
    } finally {
      await huge.close();
    }
  });

  test.each(transports)(
    '%s: a redirect is never followed and counts as the computer not reached',
    async (_, make) => {
      const elsewhere = await startServer((req, res) => json(res, 201, { got: req.body.length }));
      const redirecting = await startServer((_req, res) => {
        // A 307 asks for the same method and body at the new address, so following it would send
        // the file's bytes to another server.
        res.writeHead(307, { Location: `${elsewhere.url}/api/x` });
        res.end();
      });
      try {
        const api = new Api(redirecting.url, 'tok', { uploads: make() });
        const range: UploadBody = { kind: 'range', path: file, offset: 0, length: 10 };
        expect(await api.postRawResult('/api/x', range, 'application/octet-stream')).toEqual({
          status: 0,
          body: {},
        });
        await expect(
          make().send({ url: `${redirecting.url}/api/x`, headers: {}, body: range, timeoutMs: 5000 }),
        ).rejects.toMatchObject({ kind: 'other', message: 'Redirected instead of answered (307)' });
        expect(elsewhere.requests).toHaveLength(0);
      } finally {
        await redirecting.close();
        await elsewhere.close();
      }
    },
  );

  test('no answer in time is −2, a refused connection and a client without uploads are 0', async () => {
    const silent = await startServer(() => undefined);
    try {
      const body: UploadBody = { kind: 'range', path: file, offset: 0, length: 10 };
      // The lowered minimum lets the wait end after a fraction of a second, as the silent server
      // never answers.
      const slow = new Api(silent.url, null, { uploads: nodeUploads, timeouts: { rawMinMs: 200 } });
      expect(await slow.postRawResult('/api/x', body, 'x/y')).toEqual({ status: -2, body: {} });
      const refused = new Api(`http://127.0.0.1:${await closedPort()}`, null, { uploads: nodeUploads });
      expect(await refused.postRawResult('/api/x', body, 'x/y')).toEqual({ status: 0, body: {} });
      // This server is running; the 0 comes from the client having no upload transport.
      expect(await new Api(server.url).postRawResult('/api/x', body, 'x/y')).toEqual({ status: 0, body: {} });
    } finally {
      await silent.close();
    }
  });
});

// The longer side is brought to 1080: 4000 × 3000 shrinks by 0.27 to 1080 × 810, and 1080 × 1920
// by 0.5625 to 607.5, rounded to 608. A smaller frame is not enlarged, and a side of 0 gives 0 ×
// 0.
test.each([
  [4000, 3000, { width: 1080, height: 810 }],
  [1080, 1920, { width: 608, height: 1080 }],
  [640, 480, { width: 640, height: 480 }],
  [0, 480, { width: 0, height: 0 }],
])('a %i × %i frame fits 1080 as %o', (width, height, fitted) => {
  expect(fitWithin(width, height, 1080)).toEqual(fitted);
});
