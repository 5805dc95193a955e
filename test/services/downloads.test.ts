// Downloads into files: streamed piece by piece, never following a redirect, never leaving half a
// file under its name. Real servers on 127.0.0.1 and real files in a temporary folder.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Api, ApiError } from '../../src/account/api';
import { openDocument } from '../../src/documents/documents';
import { blobTransport } from '../../src/platform/files/blobTransport';
import { streamingDownload } from '../../src/platform/files/fileDownload';
import { MemoryAppFiles } from '../../src/platform/files/memoryAppFiles';
import { FetchLike, globalFetchTransport } from '../../src/platform/http/fetchTransport';
import { MemoryOpener } from '../../src/platform/opener/opener';
import { TransportError } from '../../src/platform/ports';
import { json, startServer, TestServer } from '../support/httpServer';
import { makeNodeFiles, NodeFiles } from '../support/nodeFiles';

const MiB = 1024 * 1024;
/**
 * The cast only satisfies the type checker; the options reach fetch unchanged.
 */
const nodeFetch: FetchLike = (url, init) => fetch(url, init as RequestInit);

let files: NodeFiles;
/**
 * Every server a test starts is kept here, because the redirect tests run two at once and all of
 * them must be closed afterwards.
 */
const servers: TestServer[] = [];

/**
 * Tests start their servers through this and not through startServer directly, or afterEach would
 * not know to close them.
 */
async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

beforeEach(() => {
  files = makeNodeFiles();
});

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  files.cleanup();
});

/** A body of `size` bytes, sent in 64 KiB pieces. */
function sendBody(res: http.ServerResponse, size: number, cutAt: number | null = null): void {
  // A reply meant to be cut states no length, so Node sends it in chunks and the break shows only
  // as a missing end. A whole reply states its size.
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    ...(cutAt === null ? { 'Content-Length': String(size) } : {}),
  });
  let sent = 0;
  // Carries on from the count in sent, so it can stop when the connection is full and be called
  // again later without repeating or skipping bytes.
  const more = () => {
    while (sent < size) {
      // Checked before each piece, so a cut at 1 MiB comes after exactly 16 pieces of 64 KiB.
      // Destroying the reply drops the connection instead of ending the body properly.
      if (cutAt !== null && sent >= cutAt) return void res.destroy();
      // The last piece is only as long as what remains. The fill byte depends on the position: the
      // first piece is all 0, the second all 25 (65,536 modulo 251).
      const piece = Buffer.alloc(Math.min(64 * 1024, size - sent), sent % 251);
      sent += piece.length;
      // A false from write means the buffer is full. Waiting for 'drain' keeps a body of several
      // MiB from piling up in the server's memory.
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

/** A server whose every request is sent on to `target` with `status`. */
async function redirecting(status: number, target: TestServer): Promise<TestServer> {
  // The target path differs from the one asked for, and the target records its requests, so a
  // redirect that was followed would be seen there.
  return serve((_req, res) => {
    res.writeHead(status, { Location: `${target.url}/elsewhere` });
    res.end();
  });
}

describe('a download into a file', () => {
  // Builds a download whose file is opened by a callback. Opening with 'w' creates the file, so a
  // reply refused before that point leaves nothing on disk.
  const sinkOf = (file: string) =>
    streamingDownload(nodeFetch, async () => {
      const handle = await fs.promises.open(file, 'w');
      return {
        write: async (bytes: Uint8Array) => void (await handle.write(bytes)),
        close: () => handle.close(),
        // Closes the handle before removing the file, and force keeps the removal from failing if
        // the file is already gone.
        discard: async () => {
          await handle.close();
          await fs.promises.rm(file, { force: true });
        },
      };
    });

  test('arrives whole; a refusal writes nothing and keeps its detail', async () => {
    // Only document 1 exists on this server; any other address gets a 404.
    const server = await serve((req, res) =>
      req.url === '/api/documents/1/file' ? sendBody(res, 3 * MiB) : json(res, 404, { detail: 'gone' }),
    );
    const file = path.join(files.root, 'doc.pdf');
    const api = new Api(server.url, 'tok');
    await api.downloadTo('/api/documents/1/file', () => sinkOf(file));
    expect(fs.statSync(file).size).toBe(3 * MiB);
    // The download carries the client's token, just as its other requests would.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    const gone = path.join(files.root, 'gone.pdf');
    await expect(api.downloadTo('/api/documents/2/file', () => sinkOf(gone))).rejects.toEqual(
      new ApiError(404, 'That file is no longer there'),
    );
    expect(fs.existsSync(gone)).toBe(false);
  });

  test.each([301, 302, 303, 307, 308])('a %i is never followed and writes nothing', async (status) => {
    const elsewhere = await serve((_req, res) => sendBody(res, 1000));
    const gateway = await redirecting(status, elsewhere);
    const file = path.join(files.root, 'doc.pdf');
    await expect(
      new Api(gateway.url, 'tok').downloadTo('/api/documents/1/file', () => sinkOf(file)),
    ).rejects.toEqual(new TransportError('other', `Redirected instead of answered (${status})`));
    // No request at all reached the second server, so neither did the token.
    expect(elsewhere.requests).toHaveLength(0);
    expect(fs.existsSync(file)).toBe(false);
  });

  test('a body that breaks off leaves no file under its name', async () => {
    // The body is announced by no length and breaks at 1 MiB of 4. By then part of it may already
    // be on disk, and the partial file has to be discarded before the error is passed on.
    const server = await serve((_req, res) => sendBody(res, 4 * MiB, MiB));
    const file = path.join(files.root, 'doc.pdf');
    await expect(
      new Api(server.url).downloadTo('/api/documents/1/file', () => sinkOf(file)),
    ).rejects.toBeInstanceOf(TransportError);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('opening a document', () => {
  const doc = { title: 'Lease 2026', ext: 'pdf', file_url: '/api/documents/7/file' };

  test('is streamed into its file in the folder of opened documents, never held whole', async () => {
    const server = await serve((_req, res) => sendBody(res, 6 * MiB));
    const opener = new MemoryOpener();
    await openDocument(doc, { api: new Api(server.url, 'tok'), address: server.url, files, opener });
    const target = path.join(files.tempDir, 'opened-documents', 'Lease 2026.pdf');
    expect(opener.opened).toEqual([target]);
    // The file has to arrive through the streaming route, and no piece may be as large as the
    // whole 6 MiB. Reading the reply into memory first and writing it in one go would fail here.
    expect(files.streamed).toEqual([target]);
    expect(fs.statSync(target).size).toBe(6 * MiB);
    expect(files.largestPiece).toBeLessThan(6 * MiB);
  });

  // The opener must not be called for a download that failed, or another app would be handed a
  // missing or partial file.
  test('a redirect is refused and nothing is opened', async () => {
    const elsewhere = await serve((_req, res) => sendBody(res, 1000));
    const gateway = await redirecting(302, elsewhere);
    const opener = new MemoryOpener();
    await expect(
      openDocument(doc, { api: new Api(gateway.url, 'tok'), address: gateway.url, files, opener }),
    ).rejects.toBeInstanceOf(TransportError);
    expect(opener.opened).toEqual([]);
    expect(elsewhere.requests).toHaveLength(0);
  });

  test('where files live in memory, the reply goes through the client and a redirect is refused too', async () => {
    const server = await serve((_req, res) => sendBody(res, 1000));
    const memory = new MemoryAppFiles();
    const opener = new MemoryOpener();
    // Given a transport of its own, because with files in memory the reply is read through the
    // client and not streamed to a path.
    const api = new Api(server.url, 'tok', { transport: globalFetchTransport() });
    await openDocument(doc, { api, address: server.url, files: memory, opener });
    expect(memory.files.get('/cache/opened-documents/Lease 2026.pdf')).toHaveLength(1000);
    // This redirect leads to the server that answers everything with 1000 good bytes. Following it
    // would succeed, so the rejection can only come from refusing the redirect.
    const gateway = await redirecting(307, server);
    await expect(
      openDocument(doc, { api: api.at(gateway.url), address: gateway.url, files: memory, opener }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});

describe("the browser's downloads (shares and the update)", () => {
  test.each([302, 307])('a %i is never followed', async (status) => {
    const elsewhere = await serve((_req, res) => sendBody(res, 1000));
    const gateway = await redirecting(status, elsewhere);
    const kept: Blob[] = [];
    // The callback receives finished downloads, so an empty list afterwards means nothing was
    // offered for saving.
    const sink = new Api(gateway.url, 'tok', { transport: blobTransport((blob) => kept.push(blob)) });
    await expect(sink.download('/api/gallery/1/file')).rejects.toBeInstanceOf(TransportError);
    expect(kept).toEqual([]);
    expect(elsewhere.requests).toHaveLength(0);
  });
});
