/*
 * Drives the `Api` client against real HTTP servers on this machine and checks both what goes out
 * on the wire and what the caller gets back. Most tests start a server through `serve` with a
 * handler that answers in a chosen way, make a call, then look at the result or at the recorded
 * `requests`. Expected errors pass through `failure`, which flattens an `ApiError` into status and
 * message so that it compares as plain data. Where the network cannot show something, a recording
 * or hand-made transport takes the real one's place. Servers started by `serve` share one list,
 * which is emptied and closed after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  Api,
  ApiError,
  ApiOptions,
  CANNOT_REACH_TEXT,
  encodeQueryComponent,
  NO_CONNECTION_TEXT,
  REPLY_LIMIT,
  REPLY_TOO_LARGE_TEXT,
} from '../../src/account/api';
import { ManualClock } from '../../src/platform/memory';
import {
  createFetchTransport,
  FetchLike,
  globalFetchTransport,
} from '../../src/platform/http/fetchTransport';
import { HttpRequest, HttpTransport, TransportError } from '../../src/platform/ports';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { UploadTransport } from '../../src/platform/upload/upload';
import { closedPort, json, startServer, TestServer } from '../support/httpServer';

/**
 * Holds the servers started by the running test. A server created without going through `serve` is
 * not in here and must be closed by whoever made it.
 */
const servers: TestServer[] = [];

/**
 * Takes its handler type from `startServer`, so the two cannot drift apart. The server is listed
 * as soon as it has started, so it is closed even when a later expectation in the test throws.
 */
async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const server = await startServer(handler);
  servers.push(server);
  return server;
}

// `splice(0)` empties the list while handing over its contents, so the next test starts with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Sends body and headers just as given. With no headers the reply has no Content-Type, which the
 * charset tests depend on; a Buffer body lets a test send bytes that are not valid UTF-8.
 */
function reply(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, headers);
  res.end(body);
}

/** What a call raised, as status and message. */
async function failure(promise: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    // Other errors are thrown on unchanged. A `TransportError` that escapes an operation which
    // should have turned it into an `ApiError` therefore fails the test instead of passing as
    // status 0.
    if (error instanceof ApiError) return { status: error.status, message: error.message };
    throw error;
  }
  // Reached when the call succeeded. Throwing makes the surrounding `resolves` expectation fail,
  // so an unexpected success cannot go unnoticed.
  throw new Error('expected an ApiError');
}

describe('request URLs', () => {
  test('a trailing slash on the base is dropped and a query map is encoded', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    await new Api(`${server.url}/`).get('/api/search', { q: 'a b' });
    // Without dropping the slash the server would see `//api/search`. The space arrives as `+`,
    // the form style of encoding, not as `%20`.
    expect(server.requests[0].url).toBe('/api/search?q=a+b');
  });

  test('a query map replaces the query written in the path and keeps its own order', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    await new Api(server.url).get('/api/x?old=1', { b: 'é&=', a: '~-._*' });
    // `old=1` is gone, and `b` still comes before `a`, so the map is not sorted. In the values `é`
    // becomes its two UTF-8 bytes, `&` and `=` are escaped so they cannot split the query, and `*`
    // is escaped while `~-._` stay.
    expect(server.requests[0].url).toBe('/api/x?b=%C3%A9%26%3D&a=~-._%2A');
  });

  test('without a query map the query in the path stays as written', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    await new Api(server.url).get('/api/gallery?fav=1&limit=1');
    expect(server.requests[0].url).toBe('/api/gallery?fav=1&limit=1');
  });

  test('a base that carries a path keeps it in front of the server path', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    await new Api(`${server.url}/records//`).get('/api/health');
    // Both trailing slashes go, not just one, while the `/records` part in front of them is kept.
    expect(server.requests[0].url).toBe('/records/api/health');
  });

  // Neither built-in encoder gives this table alone: `encodeURIComponent` leaves `!*'()` as they
  // are and writes a space as `%20`, while `URLSearchParams` leaves `*` and escapes `~`.
  // Characters outside ASCII go out as UTF-8 bytes, so the emoji, a surrogate pair in the string,
  // must become one four-byte sequence and not two halves.
  test.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['/?#&=%', '%2F%3F%23%26%3D%25'],
    ["!*'()", '%21%2A%27%28%29'],
    ['é', '%C3%A9'],
    ['₹', '%E2%82%B9'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('query text %j is sent as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('headers and bodies', () => {
  // Each row gives the call, then the method, Content-Type and body the server should see. A post
  // without a body still names `application/json` but sends nothing, while get and delete send no
  // Content-Type at all.
  test.each([
    ['get', (api: Api) => api.get('/api/x'), 'GET', undefined, ''],
    ['delete', (api: Api) => api.delete('/api/x'), 'DELETE', undefined, ''],
    ['post without a body', (api: Api) => api.post('/api/x'), 'POST', 'application/json', ''],
    [
      'post with a body',
      (api: Api) => api.post('/api/x', { a: 'é', n: [1, 2] }),
      'POST',
      'application/json',
      '{"a":"é","n":[1,2]}',
    ],
    ['put', (api: Api) => api.put('/api/x', { k: 1 }), 'PUT', 'application/json', '{"k":1}'],
  ])('%s', async (_name, call, method, contentType, body) => {
    const server = await serve((_req, res) => json(res, 200, {}));
    await call(new Api(server.url, 'tok'));
    // Node lower-cases incoming header names, hence `content-type` and `authorization` here.
    const seen = server.requests[0];
    expect(seen.method).toBe(method);
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(seen.body.toString('utf8')).toBe(body);
  });

  // An empty token is not the same as no token: `''` still produces a header, while `null` leaves
  // it out. A plain truthiness check on the token would merge the two cases.
  test.each([
    ['a token', 'abc', 'Bearer abc'],
    ['an empty token', '', 'Bearer '],
    ['no token', null, undefined],
  ])('with %s (%j) the Authorization header follows it', async (_name, token, header) => {
    const server = await serve((_req, res) => json(res, 200, {}));
    const sent: HttpRequest[] = [];
    const real = globalFetchTransport();
    // Notes the request before passing it on to the real transport, because the trailing space of
    // `Bearer ` can be seen only on this side of the network.
    const recording: HttpTransport = {
      send: (request) => {
        sent.push(request);
        return real.send(request);
      },
    };
    await new Api(server.url, token, { transport: recording }).get('/api/x');
    expect(sent[0].headers.Authorization).toBe(header);
    // HTTP itself drops trailing spaces of a header value, so the server sees "Bearer".
    expect(server.requests[0].headers.authorization).toBe(header?.trimEnd());
  });
});

describe('the transport', () => {
  test('clients made from one (another address, uploads, a download into a file) send through its transport', async () => {
    const server = await serve((_req, res) => json(res, 200, { ok: 1 }));
    const seen: string[] = [];
    const real = globalFetchTransport();
    const recording: HttpTransport = {
      send: (request) => {
        seen.push(request.url);
        return real.send(request);
      },
    };
    // The address given here is not expected in any request. Each call below goes through `at`, so
    // a derived client that kept the old address would show up in `seen`.
    const api = new Api('http://unused.test', 'tok', { transport: recording });
    await expect(api.at(server.url).get('/api/x')).resolves.toEqual({ ok: 1 });
    await expect(api.at(server.url).withUploads(nodeUploads).get('/api/y')).resolves.toEqual({ ok: 1 });
    // The callback returns the transport it was handed, so the recording one stays in use and the
    // third address is noted. A client that fell back to the global transport in any of the three
    // cases would leave a gap in the list.
    await api.at(server.url).downloadTo('/api/z', (transport) => transport);
    expect(seen).toEqual([`${server.url}/api/x`, `${server.url}/api/y`, `${server.url}/api/z`]);
  });
});

describe('reply values', () => {
  // Four bytes: a quote, 0xC3, 0xA9, a quote. Read as UTF-8 they are the JSON string `é`; read as
  // Latin-1 they give `Ã©`, so the result tells which decoding was used.
  const utf8e = Buffer.from('"é"', 'utf8');
  // Decoding goes by the charset. With none named, the bytes are UTF-8 if they are valid as such
  // and Latin-1 otherwise: a lone 0xE9 gives `é`. A named UTF-8 is kept to, so a bad byte becomes
  // U+FFFD, and an unknown name means Latin-1. Byte 0x80 must give U+0080, whereas a `TextDecoder`
  // labelled `latin1` would give the euro sign, since it uses windows-1252.
  test.each([
    [
      'a JSON object',
      200,
      { 'Content-Type': 'application/json' },
      '{"a":[1,true,null]}',
      { a: [1, true, null] },
    ],
    ['plain text that is not JSON', 200, { 'Content-Type': 'text/plain' }, 'OK', 'OK'],
    ['an empty 204', 204, {}, '', null],
    ['JSON without a charset, as UTF-8', 200, { 'Content-Type': 'application/json' }, utf8e, 'é'],
    ['text without a charset that is UTF-8, as UTF-8', 200, { 'Content-Type': 'text/plain' }, utf8e, 'é'],
    [
      'text without a charset, written back by a server that kept it',
      200,
      { 'Content-Type': 'text/json' },
      Buffer.from('{"note":"Café ₹500"}', 'utf8'),
      { note: 'Café ₹500' },
    ],
    ['no Content-Type, UTF-8', 200, {}, utf8e, 'é'],
    [
      'text without a charset that is not UTF-8, as Latin-1',
      200,
      { 'Content-Type': 'text/plain' },
      Buffer.from([0x22, 0x43, 0x61, 0x66, 0xe9, 0x22]),
      'Café',
    ],
    ['no Content-Type, not UTF-8, as Latin-1', 200, {}, Buffer.from([0x22, 0xa3, 0x35, 0x22]), '£5'],
    ['a named UTF-8 charset', 200, { 'Content-Type': 'text/plain; charset="UTF-8"' }, utf8e, 'é'],
    [
      'a named Latin-1 charset',
      200,
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      Buffer.from([0x22, 0x80, 0xe9, 0x22]),
      '\u0080é',
    ],
    [
      'latin1 by its short name',
      200,
      { 'Content-Type': 'text/plain; charset=latin1' },
      Buffer.from([0xff]),
      'ÿ',
    ],
    ['us-ascii', 200, { 'Content-Type': 'application/json; charset=us-ascii' }, '{"a":"b"}', { a: 'b' }],
    [
      'an unknown charset, as Latin-1',
      200,
      { 'Content-Type': 'application/json; charset=utf-16' },
      utf8e,
      'Ã©',
    ],
    [
      'JSON naming no charset with bytes that are not UTF-8, as Latin-1',
      200,
      { 'Content-Type': 'application/json' },
      Buffer.from([0x22, 0xff, 0x22]),
      'ÿ',
    ],
    [
      'JSON naming UTF-8 with bytes that are not UTF-8',
      200,
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.from([0x22, 0xff, 0x22]),
      '\ufffd',
    ],
  ] as const)('%s', async (_name, status, headers, body, expected) => {
    const server = await serve((_req, res) => reply(res, status, body, headers));
    // The decoded text is parsed as JSON whatever the Content-Type says, which is why quoted text
    // under `text/plain` comes back without its quotes. Text that does not parse, such as `OK`, is
    // returned as it is, and an empty body gives null.
    await expect(new Api(server.url).get('/api/x')).resolves.toEqual(expected);
  });
});

describe('status mapping of the JSON operations', () => {
  // Expected for 502, 504 and a 503 that carries no usable `storage` map.
  const notAnswering =
    'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.';
  // A 503 with a `storage` map names the volume before the folder, and "another disk" when it has
  // neither; `reason` picks the rest of the sentence. Other 5xx replies get a fixed text, so the
  // detail `boom` is not shown. Below 500 the `detail` is used: the last element of `loc` becomes
  // the prefix, so `['body', 'rows', 0]` gives `0: empty`, while a lone `body` or an empty `loc`
  // gives none. Unreadable items are dropped and the rest joined with `; `.
  test.each([
    [
      'storage missing on a volume',
      503,
      { storage: { volume: 'Backup Drive', folder: '/mnt/x', reason: 'missing' } },
      'Your records are kept on Backup Drive, which is not connected to your computer. Nothing has been deleted — plug it back in.',
    ],
    [
      'storage read-only, folder only',
      503,
      { storage: { folder: '/mnt/disk', reason: 'readonly' } },
      'Your records are on /mnt/disk, which is refusing to be written to. Nothing has been deleted.',
    ],
    [
      'storage with no reason',
      503,
      { storage: { folder: '/mnt/disk' } },
      'Your records are on /mnt/disk, which your computer cannot read. Nothing has been deleted. It needs looking at on the computer itself.',
    ],
    [
      'storage naming nothing',
      503,
      { storage: { volume: null, reason: 'missing' } },
      'Your records are kept on another disk, which is not connected to your computer. Nothing has been deleted — plug it back in.',
    ],
    ['503 without storage', 503, { detail: 'x' }, notAnswering],
    ['503 whose storage is not a map', 503, { storage: 'gone' }, notAnswering],
    ['502', 502, {}, notAnswering],
    ['504', 504, {}, notAnswering],
    ['500', 500, { detail: 'boom' }, 'Your Tarnwick ran into a problem.'],
    ['501', 501, {}, 'Your Tarnwick ran into a problem.'],
    ['a text detail', 404, { detail: 'Not found' }, 'Not found'],
    ['a page of plain text', 404, 'Nope', 'Request failed (404)'],
    ['an empty text detail', 400, { detail: '' }, 'Request failed'],
    ['a number detail', 400, { detail: 5 }, 'Request failed'],
    ['a map detail without msg', 400, { detail: { code: 1 } }, 'Request failed'],
    ['a map detail with msg and loc', 400, { detail: { loc: ['query', 'q'], msg: 'bad' } }, 'q: bad'],
    ['a null detail', 409, { detail: null }, 'Request failed (409)'],
    ['422 of an empty object', 422, {}, 'The app sent something this screen could not accept'],
    [
      '422 with a list of items',
      422,
      {
        detail: [
          { loc: ['body', 'amount'], msg: 'field required' },
          { loc: ['body'], msg: 'bad body' },
        ],
      },
      'amount: field required; bad body',
    ],
    [
      'items with a number loc, plain text and rubbish',
      422,
      {
        detail: [
          { loc: ['body', 'rows', 0], msg: 'empty' },
          'plain',
          7,
          { msg: 3 },
          { loc: [], msg: 'no loc' },
        ],
      },
      '0: empty; plain; no loc',
    ],
    ['a list detail with nothing readable', 422, { detail: [1, {}] }, 'Request failed'],
    ['402', 402, {}, 'Request failed (402)'],
    ['401 with a detail', 401, { detail: 'Wrong password' }, 'Wrong password'],
  ])('%s', async (_name, status, body, message) => {
    // A string row is sent as plain text, so there is no `detail` to find in it and the message
    // falls back to the status number. Other rows go out as JSON.
    const server = await serve((_req, res) =>
      typeof body === 'string'
        ? reply(res, status, body, { 'Content-Type': 'text/plain' })
        : json(res, status, body),
    );
    // The status must come through unchanged next to the message, since callers can tell a 401
    // from a 404 only by it.
    await expect(failure(new Api(server.url).get('/api/x'))).resolves.toEqual({ status, message });
  });
});

describe('requests that get no reply', () => {
  test('a refused connection is "No connection"', async () => {
    // Nothing accepts connections on this port, so the attempt fails at once and does not wait for
    // a time-out.
    const port = await closedPort();
    await expect(failure(new Api(`http://127.0.0.1:${port}`).get('/api/x'))).resolves.toEqual({
      status: 0,
      message: NO_CONNECTION_TEXT,
    });
  });

  test('a server that never answers is "Cannot reach" once the time-out runs out', async () => {
    // The handler returns without touching the response, so the connection is accepted and then
    // stays silent. Only the 50 ms limit set below ends the call; a refused connection would give
    // the other text.
    const server = await serve(() => undefined);
    const api = new Api(server.url, null, { timeouts: { jsonMs: 50 } });
    await expect(failure(api.post('/api/x', { a: 1 }))).resolves.toEqual({
      status: 0,
      message: CANNOT_REACH_TEXT,
    });
  });

  // With no base there is no host to connect to. The caller still gets an `ApiError` with status 0
  // and not a raw URL error.
  test('an empty base is "Cannot reach"', async () => {
    await expect(failure(new Api('').get('/api/health'))).resolves.toEqual({
      status: 0,
      message: CANNOT_REACH_TEXT,
    });
  });
});

describe("replies that are not the computer's", () => {
  const page = '<html><body>Sign in to the hotel Wi-Fi</body></html>';
  const file = [{ bytes: new Uint8Array([1]), name: 'p.jpg' }];
  // The order matters: the two multipart operations stand last, and a later test picks them out
  // with `slice(4)`. New JSON operations belong before them.
  const raising: [string, (api: Api) => Promise<unknown>][] = [
    ['get', (api) => api.get('/api/notes')],
    ['post', (api) => api.post('/api/notes', { title: 'a' })],
    ['put', (api) => api.put('/api/notes/1', { title: 'a' })],
    ['delete', (api) => api.delete('/api/notes/1')],
    ['postMultipartFiles', (api) => api.postMultipartFiles('/api/documents/scan', {}, 'files', file)],
    ['postMultipartJson', (api) => api.postMultipartJson('/api/auth/avatar', new Uint8Array([1]), 'p.jpg')],
  ];

  // The status of a web page says nothing about the computer, so it is replaced by 0. A 401 passed
  // on from a sign-in page would look like a rejected token, and a 200 like a saved record.
  test.each([200, 201, 404, 401, 500])(
    'a web page answering %i is the computer not reached for every operation',
    async (status) => {
      const server = await serve((_req, res) =>
        reply(res, status, page, { 'Content-Type': 'text/html; charset=utf-8' }),
      );
      const api = new Api(server.url, 'tok');
      for (const [name, call] of raising) {
        // The operation's name is carried into the compared value, so a mismatch inside the loop
        // shows which call failed.
        await expect(failure(call(api)).then((seen) => [name, seen])).resolves.toEqual([
          name,
          { status: 0, message: CANNOT_REACH_TEXT },
        ]);
      }
      // These two operations report failure through their return value and do not throw, so they
      // are checked apart from the list.
      await expect(api.postMultipart(new Uint8Array([1]), {}, 'a.pdf')).resolves.toBe(false);
      await expect(api.postRawResult('/api/gallery/upload', new Uint8Array([1]), 'x/y')).resolves.toEqual({
        body: {},
        status: 0,
      });
    },
  );

  test.each([
    ['plain text', 200, { 'Content-Type': 'text/plain' }, 'OK'],
    ['a JSON list', 200, { 'Content-Type': 'application/json' }, '[]'],
    ['nothing', 204, {}, ''],
  ] as const)(
    'an upload answered with %s took nothing, while the JSON operations keep such replies',
    async (_name, status, headers, body) => {
      const server = await serve((_req, res) => reply(res, status, body, headers));
      const api = new Api(server.url, 'tok');
      // Takes `postMultipartFiles` and `postMultipartJson`. Uploads count as done only when a JSON
      // object comes back, so `OK`, `[]` and an empty 204 are failures for them even though the
      // status is a success.
      for (const [name, call] of raising.slice(4)) {
        await expect(failure(call(api)).then((seen) => [name, seen])).resolves.toEqual([
          name,
          { status: 0, message: CANNOT_REACH_TEXT },
        ]);
      }
      await expect(api.postMultipart(new Uint8Array([1]), {}, 'a.pdf')).resolves.toBe(false);
      // What a plain post makes of the same reply: an empty body is null, `[]` is an empty list
      // and `OK` stays text.
      const expected = body === '' ? null : body === '[]' ? [] : body;
      await expect(api.post('/api/notes', { title: 'a' })).resolves.toEqual(expected);
    },
  );

  // The rule against web pages must not reach `download`, because a stored document may itself be
  // HTML.
  test('a document the computer serves as a web page still downloads', async () => {
    const server = await serve((_req, res) => reply(res, 200, page, { 'Content-Type': 'text/html' }));
    const bytes = await new Api(server.url, 'tok').download('/api/documents/3/file');
    expect(Buffer.from(bytes).toString()).toBe(page);
  });
});

describe('replies past the size limit', () => {
  const MiB = 1024 * 1024;

  /** A reply that announces 256 MiB and sends 1 MiB; `closed` settles when the phone lets go. */
  async function announcing(): Promise<{ server: TestServer; closed: Promise<void> }> {
    // The `!` is sound because a Promise runs its executor at once, so `closed` is assigned before
    // the server can take a request.
    let closed!: () => void;
    const done = new Promise<void>((resolve) => (closed = resolve));
    const server = await serve((_req, res) => {
      // The body sent stays far below the limit and the response is never ended, so counting
      // received bytes could not trigger the refusal; it has to come from Content-Length. The
      // filler 0x20 is a space, which JSON allows before a value.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(256 * MiB) });
      res.write(Buffer.alloc(MiB, 0x20));
      res.on('close', () => closed());
    });
    return { server, closed: done };
  }

  /** A reply of 40 MiB sent in pieces without a length, counting what the socket took. */
  async function running(): Promise<{ server: TestServer; written: () => number }> {
    let written = 0;
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const piece = Buffer.alloc(MiB, 0x20);
      const more = () => {
        // Writes until the socket's buffer is full, then waits for `drain`. Once the client stops
        // reading no `drain` comes, so `written` stops growing close to the point where the client
        // let go.
        while (written < 40 * MiB) {
          written += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        // Spaces followed by `{}` are valid JSON, so a client without a limit would succeed here
        // and the test would fail clearly.
        res.end('{}');
      };
      // Drops a waiting `more`, so that nothing is written to a response whose connection has
      // gone.
      res.on('close', () => res.removeAllListeners('drain'));
      more();
    });
    return { server, written: () => written };
  }

  test('a reply announcing more than the limit is refused before its body, with its own text', async () => {
    const { server, closed } = await announcing();
    // The long time-out keeps it from ending the call first, which would give a different text and
    // hide whether the limit worked.
    const api = new Api(server.url, 'tok', { timeouts: { jsonMs: 20_000 } });
    await expect(failure(api.get('/api/notes'))).resolves.toEqual({
      status: 0,
      message: REPLY_TOO_LARGE_TEXT,
    });
    // Settles when the server sees the connection close. A client that raised its error but left
    // the reply open would hold the test here until the runner gives up.
    await closed;
    await expect(api.postRawResult('/api/gallery/upload', new Uint8Array([1]), 'x/y')).resolves.toEqual({
      body: {},
      status: 0,
    });
  });

  test.each<[string, (api: Api) => Promise<unknown>]>([
    ['get', (api) => api.get('/api/notes')],
    ['postMultipartFiles', (api) => api.postMultipartFiles('/api/x', {}, 'files', [])],
  ])('%s: a reply that runs past the limit is cut off there', async (_name, call) => {
    const { server, written } = await running();
    const api = new Api(server.url, 'tok', { timeouts: { jsonMs: 20_000, longMs: 20_000 } });
    await expect(failure(call(api))).resolves.toEqual({ status: 0, message: REPLY_TOO_LARGE_TEXT });
    // Buffers on both sides take more than the client has counted, so the exact cut cannot be read
    // here. Staying below the full 40 MiB is enough to show that the reply was not read to its
    // end.
    expect(written()).toBeLessThan(40 * MiB);
    // Ties the limit to the sizes used above: 40 MiB lies over it and the 1 MiB sent by
    // `announcing` under it. Changing the limit means checking those sizes again.
    expect(REPLY_LIMIT).toBe(32 * MiB);
  });

  // Ten bytes over the limit are enough to show that `download` does not apply it. The reply goes
  // out without a Content-Length set by the handler.
  test('a download is not held to the limit', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.alloc(REPLY_LIMIT + 10, 1));
    });
    await expect(new Api(server.url).download('/api/documents/1/file')).resolves.toHaveLength(
      REPLY_LIMIT + 10,
    );
  });
});

describe('paths that do not start with "/"', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const raising: [string, (api: Api, path: string) => Promise<unknown>][] = [
    ['get', (api, path) => api.get(path)],
    ['get with a query', (api, path) => api.get(path, { a: '1' })],
    ['post', (api, path) => api.post(path, {})],
    ['put', (api, path) => api.put(path, {})],
    ['delete', (api, path) => api.delete(path)],
    ['download', (api, path) => api.download(path)],
    [
      'postMultipartFiles',
      (api, path) => api.postMultipartFiles(path, {}, 'files', [{ bytes, name: 'a.jpg' }]),
    ],
    ['postMultipartJson', (api, path) => api.postMultipartJson(path, bytes, 'a.bin')],
  ];

  test.each(raising)('%s refuses before sending anything', async (_name, call) => {
    const own = await serve((_req, res) => json(res, 200, {}));
    const other = await serve((_req, res) => json(res, 200, {}));
    // Joined naively this would be http://127.0.0.1:<own>@127.0.0.1:<other>/steal.
    const path = `@127.0.0.1:${other.port}/steal`;
    // In an address, what stands before `@` is read as user name and password, so the joined form
    // would have the second server as its host and the token would go there. The call must fail
    // with status 0 before a request is made.
    await expect(failure(call(new Api(own.url, 'secret'), path))).resolves.toEqual({
      status: 0,
      message: CANNOT_REACH_TEXT,
    });
    // Both servers are checked: the path must not reach the other host, nor be repaired and sent
    // to its own.
    expect(other.requests).toHaveLength(0);
    expect(own.requests).toHaveLength(0);
  });

  test('postRawResult answers status 0 and sends nothing', async () => {
    const other = await serve((_req, res) => json(res, 200, { ok: true }));
    const api = new Api('http://127.0.0.1:1', 'secret');
    // The same refusal in the form this operation uses: an empty body with status 0 and no
    // exception.
    await expect(
      api.postRawResult(`@127.0.0.1:${other.port}/x`, bytes, 'application/octet-stream'),
    ).resolves.toEqual({
      body: {},
      status: 0,
    });
    expect(other.requests).toHaveLength(0);
  });
});

describe('redirects', () => {
  /** A Wi-Fi sign-in page, and a gateway that sends every request to it. */
  async function captivePortal(status: number): Promise<{ gateway: TestServer; page: TestServer }> {
    const page = await serve((_req, res) =>
      reply(res, 200, '<html><body>Sign in to the Wi-Fi</body></html>', { 'Content-Type': 'text/html' }),
    );
    // The redirect carries a JSON object under a JSON type on purpose. A client that looked at the
    // body and not at the status would take it for the computer's answer.
    const gateway = await serve((_req, res) =>
      reply(res, status, '{"moved":1}', {
        Location: `${page.url}/login`,
        'Content-Type': 'application/json',
      }),
    );
    return { gateway, page };
  }

  /** Every operation of `api` fails as the computer not reached. */
  async function expectNothingReached(api: Api): Promise<void> {
    const calls: [string, () => Promise<unknown>][] = [
      ['get', () => api.get('/api/x')],
      ['post', () => api.post('/api/x', { a: 1 })],
      ['put', () => api.put('/api/x/1', { a: 1 })],
      ['delete', () => api.delete('/api/x/1')],
      ['postMultipartFiles', () => api.postMultipartFiles('/api/x', {}, 'files', [])],
      ['postMultipartJson', () => api.postMultipartJson('/api/x', new Uint8Array([1]), 'p.jpg')],
    ];
    for (const [name, call] of calls) {
      await expect(failure(call()).then((seen) => [name, seen])).resolves.toEqual([
        name,
        { status: 0, message: CANNOT_REACH_TEXT },
      ]);
    }
    await expect(api.postMultipart(new Uint8Array([1]), {}, 'a')).resolves.toBe(false);
    await expect(api.postRawResult('/api/x', new Uint8Array([1]), 'x/y')).resolves.toEqual({
      body: {},
      status: 0,
    });
    // `download` lets the transport's error through instead of wrapping it in an `ApiError`, so
    // `failure` would rethrow it; the type is checked directly.
    await expect(api.download('/api/x')).rejects.toBeInstanceOf(TransportError);
  }

  test.each([301, 302, 303, 307, 308])(
    'a %i is never followed and fails every operation as the computer not reached',
    async (status) => {
      const { gateway, page } = await captivePortal(status);
      await expectNothingReached(new Api(gateway.url, 'tok'));
      expect(page.requests).toEqual([]); // the token never went to the page
    },
  );

  test("a browser's hidden redirect fails like the phone's visible one", async () => {
    const { gateway, page } = await captivePortal(302);
    // A browser asked not to follow gives a reply of type "opaqueredirect" with status 0.
    const browserLike: FetchLike = async (url, init) => {
      const real = await fetch(url, init as RequestInit);
      const hidden = real.status >= 300 && real.status <= 399;
      return hidden
        ? {
            status: 0,
            type: 'opaqueredirect',
            headers: new Headers(),
            arrayBuffer: async () => new ArrayBuffer(0),
          }
        : real;
    };
    const api = new Api(gateway.url, 'tok', { transport: createFetchTransport(browserLike) });
    await expect(failure(api.get('/api/x'))).resolves.toEqual({ status: 0, message: CANNOT_REACH_TEXT });
    expect(page.requests).toEqual([]);
  });

  // The real transport is out of the picture here, so `Api` itself has to reject the 302. The
  // bytes are a valid JSON object, which leaves the status as the only sign that this is no
  // success.
  test('a transport that hands a redirect through gets no success from it either', async () => {
    const handing: HttpTransport = {
      send: () => Promise.resolve({ status: 302, headers: {}, bytes: new TextEncoder().encode('{}') }),
    };
    await expectNothingReached(new Api('http://x', null, { transport: handing }));
  });
});

describe('download', () => {
  test('gives the bytes and sends only the Authorization header of its own', async () => {
    // These bytes would be changed by decoding as UTF-8 (255 and 128 are not valid alone) or by
    // translating line ends (13, 10), so equality shows they were passed on raw.
    const data = Buffer.from([0, 255, 13, 10, 128, 7]);
    const server = await serve((_req, res) =>
      reply(res, 200, data, { 'Content-Type': 'application/octet-stream' }),
    );
    const bytes = await new Api(server.url, 'tok').download('/api/documents/3/file');
    expect(Buffer.from(bytes).equals(data)).toBe(true);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // A download has its own texts: 404 gets one, and the other statuses here share the second. The
  // server's `detail` is ignored, and a 503 is not turned into the storage or not-answering
  // sentences of the JSON operations.
  test.each([
    [404, 'That file is no longer there'],
    [500, 'Could not fetch it'],
    [403, 'Could not fetch it'],
    [503, 'Could not fetch it'],
  ])('status %i raises %j', async (status, message) => {
    const server = await serve((_req, res) => json(res, status, { detail: 'server words' }));
    await expect(failure(new Api(server.url).download('/api/x'))).resolves.toEqual({ status, message });
  });

  test('a refused connection reaches the caller as the transport failure', async () => {
    const port = await closedPort();
    // Turns the rejection into a value so its `kind` can be read. Had the download succeeded, the
    // value would be the bytes and the `instanceof` check would fail.
    const error = await new Api(`http://127.0.0.1:${port}`).download('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connect');
  });

  test('a download that never finishes fails with the transport time-out', async () => {
    const server = await serve(() => undefined);
    // Downloads are bounded by `longMs`, not by the `jsonMs` that limits the JSON calls.
    const api = new Api(server.url, null, { timeouts: { longMs: 50 } });
    const error = await api.download('/api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
  });
});

describe('multipart uploads', () => {
  // A fixed time makes the boundary predictable, so whole request bodies can be compared byte for
  // byte.
  const clock = new ManualClock(1_700_000_000_123);
  // The clock's milliseconds times 1000 after a fixed prefix: 1700000000123 becomes
  // 1700000000123000. It has to be changed together with the clock above.
  const boundary = '----tarnwick1700000000123000';
  const options: ApiOptions = { clock };

  // Builds an expected body from text, encoded as UTF-8, and lists of raw byte values, so binary
  // file content can stand between the readable part headers.
  function bytesOf(...pieces: (string | number[])[]): Buffer {
    return Buffer.concat(
      pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece, 'utf8') : Buffer.from(piece))),
    );
  }

  // The second file consists of a carriage return and a line feed, the same bytes that end a part.
  // They must arrive as content, followed by the separator's own pair. The dash in the title
  // checks that field values are sent as UTF-8.
  test('postMultipartFiles lays out the fields, then one JPEG part per file', async () => {
    const server = await serve((_req, res) => json(res, 201, { id: 9 }));
    const api = new Api(server.url, 'tok', options);
    const result = await api.postMultipartFiles(
      '/api/documents/scan',
      { title: 'Rent – May', category: 'bills' },
      'files',
      [
        { bytes: new Uint8Array([0xff, 0xd8, 0x00]), name: 'page1.jpg' },
        { bytes: new Uint8Array([0x0d, 0x0a]), name: 'page2.jpg' },
      ],
    );
    expect(result).toEqual({ id: 9 });
    const seen = server.requests[0];
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/documents/scan');
    expect(seen.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(seen.headers.authorization).toBe('Bearer tok');
    const expected = bytesOf(
      `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nRent – May\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nbills\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="page1.jpg"\r\n`,
      'Content-Type: image/jpeg\r\n\r\n',
      [0xff, 0xd8, 0x00],
      '\r\n',
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="page2.jpg"\r\n`,
      'Content-Type: image/jpeg\r\n\r\n',
      [0x0d, 0x0a],
      '\r\n',
      `--${boundary}--\r\n`,
    );
    // Latin-1 gives one character for each byte, so nothing is lost in the comparison and a
    // failure shows a readable difference.
    expect(seen.body.toString('latin1')).toBe(expected.toString('latin1'));
  });

  // The caller gives no path here: the operation has `/api/documents` built in. Its part is typed
  // `application/octet-stream`, unlike the `image/jpeg` of `postMultipartFiles`.
  test('postMultipart sends one "file" part with its fields to /api/documents', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    const api = new Api(`${server.url}/`, 'tok', options);
    const ok = await api.postMultipart(
      new Uint8Array([1, 2]),
      { title: 'Lease', category: 'home' },
      'lease.pdf',
    );
    expect(ok).toBe(true);
    const seen = server.requests[0];
    expect(seen.url).toBe('/api/documents');
    expect(seen.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    const expected = bytesOf(
      `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nLease\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nhome\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="lease.pdf"\r\n`,
      'Content-Type: application/octet-stream\r\n\r\n',
      [1, 2],
      '\r\n',
      `--${boundary}--\r\n`,
    );
    expect(seen.body.equals(expected)).toBe(true);
  });

  test('postMultipartJson sends one "file" part and no fields', async () => {
    const server = await serve((_req, res) => json(res, 200, { avatar_url: '/a.png' }));
    const api = new Api(server.url, 'tok', options);
    await expect(api.postMultipartJson('/api/auth/avatar', new Uint8Array([9]), 'me.jpg')).resolves.toEqual({
      avatar_url: '/a.png',
    });
    const expected = bytesOf(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\n`,
      'Content-Type: application/octet-stream\r\n\r\n',
      [9],
      '\r\n',
      `--${boundary}--\r\n`,
    );
    expect(server.requests[0].body.equals(expected)).toBe(true);
  });

  // A quote in the name would end the `filename` value early, and a line break would end the
  // header line. Each such character becomes one `_`, seven in this name, while `é`, the space and
  // `₹` stay as UTF-8. The file has no bytes, so an empty part is accepted too.
  test('file names lose quotes, backslashes and control characters and keep the rest', async () => {
    const server = await serve((_req, res) => json(res, 200, {}));
    const api = new Api(server.url, null, options);
    await api.postMultipartFiles('/api/x', {}, 'file', [
      { bytes: new Uint8Array([]), name: 'a"b\\c\rd\ne\tf\u0001g\u001fé ₹.jpg' },
    ]);
    const body = server.requests[0].body.toString('utf8');
    expect(body).toContain('; filename="a_b_c_d_e_f_g_é ₹.jpg"\r\n');
  });

  // Uploads word their errors differently from the JSON calls. A server error names its status,
  // and `storage` is not explained. A `detail` map without `msg` is shown as JSON text, where get
  // would say `Request failed`. An empty or null `detail` falls back to a sentence that says
  // "saved" for files and "uploaded" for the single-file operation.
  test.each([
    ['postMultipartFiles', 500, {}, 'That could not be saved (500).'],
    ['postMultipartFiles', 503, { storage: { reason: 'missing' } }, 'That could not be saved (503).'],
    ['postMultipartFiles', 413, { detail: 'Too large' }, 'Too large'],
    ['postMultipartFiles', 422, { detail: [{ loc: ['body', 'title'], msg: 'required' }] }, 'title: required'],
    ['postMultipartFiles', 400, { detail: { code: 7 } }, '{"code":7}'],
    ['postMultipartFiles', 400, { detail: '' }, 'That could not be saved (400).'],
    ['postMultipartJson', 415, { detail: 'Not a picture' }, 'Not a picture'],
    ['postMultipartJson', 502, { detail: null }, 'That could not be uploaded (502).'],
  ] as const)('%s answering %i with %j raises the right text', async (which, status, body, message) => {
    const server = await serve((_req, res) => json(res, status, body));
    const api = new Api(server.url, null, options);
    const call =
      which === 'postMultipartFiles'
        ? api.postMultipartFiles('/api/x', {}, 'files', [{ bytes: new Uint8Array([1]), name: 'p.jpg' }])
        : api.postMultipartJson('/api/x', new Uint8Array([1]), 'p.jpg');
    await expect(failure(call)).resolves.toEqual({ status, message });
  });

  test.each(['postMultipartFiles', 'postMultipartJson'] as const)(
    '%s maps a refused connection and a time-out to the two texts',
    async (which) => {
      // An empty file list is enough, since the connection fails or goes silent whatever the body
      // holds.
      const call = (api: Api) =>
        which === 'postMultipartFiles'
          ? api.postMultipartFiles('/api/x', {}, 'files', [])
          : api.postMultipartJson('/api/x', new Uint8Array([1]), 'p.jpg');
      const port = await closedPort();
      await expect(failure(call(new Api(`http://127.0.0.1:${port}`)))).resolves.toEqual({
        status: 0,
        message: NO_CONNECTION_TEXT,
      });
      const silent = await serve(() => undefined);
      // Multipart uploads wait for `longMs`. Setting `jsonMs` here would not shorten the test.
      await expect(failure(call(new Api(silent.url, null, { timeouts: { longMs: 50 } })))).resolves.toEqual({
        status: 0,
        message: CANNOT_REACH_TEXT,
      });
    },
  );

  test.each([
    ['a 201', 201, true],
    ['a 400', 400, false],
    ['a 500', 500, false],
  ])('postMultipart answers %s (status %i) with %s', async (_name, status, ok) => {
    const server = await serve((_req, res) => json(res, status, {}));
    await expect(new Api(server.url).postMultipart(new Uint8Array([1]), {}, 'a')).resolves.toBe(ok);
  });

  // Refusal and time-out both end as `false`; this operation gives its caller no way to tell them
  // apart from a 400 or a 500.
  test('postMultipart against an unreachable server answers false', async () => {
    const port = await closedPort();
    await expect(
      new Api(`http://127.0.0.1:${port}`).postMultipart(new Uint8Array([1]), {}, 'a'),
    ).resolves.toBe(false);
    const silent = await serve(() => undefined);
    const api = new Api(silent.url, null, { timeouts: { longMs: 50 } });
    await expect(api.postMultipart(new Uint8Array([1]), {}, 'a')).resolves.toBe(false);
  });
});

describe('raw uploads', () => {
  test("sends the bytes unchanged with the caller's type and gives status and body", async () => {
    const server = await serve((_req, res) => json(res, 201, { id: 'u1', sha: 'x' }));
    // The values 0 and 250 would not survive being handled as text, so the comparison below shows
    // the body was sent as raw bytes.
    const data = new Uint8Array([0, 1, 2, 250]);
    const result = await new Api(server.url, 'tok').postRawResult('/api/gallery/upload', data, 'image/heic');
    expect(result).toEqual({ body: { id: 'u1', sha: 'x' }, status: 201 });
    const seen = server.requests[0];
    expect(seen.headers['content-type']).toBe('image/heic');
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(Buffer.from(data).equals(seen.body)).toBe(true);
  });

  // A success carries the computer's JSON object; one without it was answered by something else.
  test.each([
    [
      'an error status with a JSON object',
      409,
      { 'Content-Type': 'application/json' },
      '{"detail":"dup"}',
      { detail: 'dup' },
      409,
    ],
    ['a JSON list', 200, { 'Content-Type': 'application/json' }, '[1]', {}, 0],
    ['text that is not JSON', 500, { 'Content-Type': 'text/plain' }, 'oops', {}, 500],
    ['a success of plain text', 200, { 'Content-Type': 'text/plain' }, 'OK', {}, 0],
    [
      'bytes that are not valid in the named charset',
      200,
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.from('{"a":"\xff"}', 'latin1'),
      {},
      0,
    ],
    [
      'bytes that are not UTF-8 under no charset, as Latin-1',
      200,
      { 'Content-Type': 'application/json' },
      Buffer.from('{"a":"\xff"}', 'latin1'),
      { a: 'ÿ' },
      200,
    ],
    ['an empty reply', 204, {}, '', {}, 0],
    ['a web page', 200, { 'Content-Type': 'text/html; charset=utf-8' }, '<html>Sign in</html>', {}, 0],
    ['a web page holding JSON', 201, { 'Content-Type': 'text/html' }, '{"id":1}', {}, 0],
    ['a refusal as a web page', 413, { 'Content-Type': 'text/html' }, '<h1>Too big</h1>', {}, 0],
  ] as const)(
    '%s (status %i) gives its body and status',
    async (_name, status, headers, body, expected, seen) => {
      // A success status stands only with a JSON object; a list, plain text or an empty 204 is
      // reported as 0. An error status is kept even when its body is unreadable, as with 500 and
      // `oops`, except that a web page gives 0 whatever its status. Decoding is stricter than for
      // get: a byte that breaks the named UTF-8 voids the reply, where get would put in U+FFFD.
      const server = await serve((_req, res) => reply(res, status, body, headers));
      await expect(new Api(server.url).postRawResult('/api/x', new Uint8Array([1]), 'x/y')).resolves.toEqual({
        body: expected,
        status: seen,
      });
    },
  );

  // The two cases must stay apart: after a time-out the server may already have taken the bytes,
  // while a refused connection took none.
  test('a time-out gives −2 and a refused connection 0', async () => {
    const silent = await serve(() => undefined);
    // `rawMinMs` is the shortest time a raw upload is given. For a one-byte body it is also the
    // limit in force, so lowering it makes the test quick.
    const slow = new Api(silent.url, null, { timeouts: { rawMinMs: 50 } });
    await expect(slow.postRawResult('/api/x', new Uint8Array([1]), 'x/y')).resolves.toEqual({
      body: {},
      status: -2,
    });
    const port = await closedPort();
    await expect(
      new Api(`http://127.0.0.1:${port}`).postRawResult('/api/x', new Uint8Array([1]), 'x/y'),
    ).resolves.toEqual({ body: {}, status: 0 });
  });

  describe('the time a raw upload may take', () => {
    let dir: string;
    let file: string;
    let computer: http.Server;
    let base: string;
    // Built once for the whole group. `serve` would not do, because `afterEach` would close the
    // server after the first row.
    beforeAll(async () => {
      // Sparse, so the largest upload costs no disk; the computer reads every byte and keeps none.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-api-'));
      file = path.join(dir, 'video.mp4');
      fs.writeFileSync(file, '');
      // Exactly the length of the largest row, so every range below lies within the file.
      fs.truncateSync(file, 100_000_000);
      computer = http.createServer((req, res) => {
        // Without reading the body, `end` would not fire and the upload would get no answer.
        req.resume();
        req.on('end', () => json(res, 201, { ok: true }));
      });
      // Port 0 lets the system pick a free port, which is read back from `address()` once
      // listening has begun.
      await new Promise<void>((resolve) => computer.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(computer.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      await new Promise<void>((resolve) => computer.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // The time is one second for each full 100,000 bytes, but at least 300 seconds. 25,000,000
    // bytes would come to 250 s and are raised to 300,000 ms; 30,099,999 bytes still count as 300
    // full steps, and one byte more makes 301,000 ms. The largest row gives 1000 s, so there is no
    // upper cap at that size.
    test.each([
      [0, 300_000],
      [25_000_000, 300_000],
      [30_099_999, 300_000],
      [30_100_000, 301_000],
      [45_000_000, 450_000],
      [100_000_000, 1_000_000],
    ])('an upload of %i bytes may take %i ms', async (length, ms) => {
      const waits: number[] = [];
      // Notes the time limit handed to the upload transport, then lets the real one send the file,
      // so the limit is checked without waiting for it to run out.
      const recording: UploadTransport = {
        send: (request) => {
          waits.push(request.timeoutMs);
          return nodeUploads.send(request);
        },
      };
      const api = new Api(base, 'tok', { uploads: recording });
      // A range names part of a file instead of holding its bytes, so one file serves every row.
      // Length 0 is a valid, empty upload.
      const body = { kind: 'range', path: file, offset: 0, length } as const;
      await expect(api.postRawResult('/api/x', body, 'video/mp4')).resolves.toEqual({
        body: { ok: true },
        status: 201,
      });
      // Comparing the whole list also shows that the upload was sent once, with no second attempt.
      expect(waits).toEqual([ms]);
    });
  });
});
