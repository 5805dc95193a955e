// The node:http transport the benchmarks send through keeps the fetch transport's rules: each case
// runs on both, against a real server on 127.0.0.1, and both must end alike.

import { globalFetchTransport } from '../../src/platform/http/fetchTransport';
import { HttpRequest, HttpTransport, ReplyTooLarge, TransportError } from '../../src/platform/ports';
import { closedPort, startServer, TestServer } from '../support/httpServer';
import { nodeHttpTransport, NodeHttpTransport } from '../support/nodeHttpTransport';

/**
 * Assigned in beforeAll, so nothing may read these two while the tests are still being declared.
 */
let server: TestServer;
let node: NodeHttpTransport;

beforeAll(async () => {
  server = await startServer((req, res) => {
    switch (req.url) {
      case '/echo':
        // The method comes back under a mixed-case header name, which gives the check for
        // lower-case `x-seen` something to prove.
        res.writeHead(201, { 'Content-Type': 'application/json', 'X-Seen': req.method });
        res.end(req.body);
        return;
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"detail":"Not here"}');
        return;
      case '/moved':
        // The target answers 201, so a transport that followed the redirect would succeed and
        // `failureOf` would throw.
        res.writeHead(302, { Location: '/echo' });
        res.end();
        return;
      case '/declared':
        // 2048 is twice the 1024 bytes `request` allows, and the header announces it before the
        // body.
        res.writeHead(200, { 'Content-Length': '2048' });
        res.end('x'.repeat(2048));
        return;
      case '/streamed':
        // No length given: the reply runs on in pieces.
        res.writeHead(200);
        // Neither piece passes 1024 bytes alone; only the running total of 600 + 600 = 1200 does.
        res.write('x'.repeat(600));
        setTimeout(() => res.end('x'.repeat(600)), 20);
        return;
      case '/silent':
        return; // never answers
    }
  });
  node = nodeHttpTransport();
});

afterAll(async () => {
  node.close();
  await server.close();
});

/**
 * The table is built as the module loads, before `node` is set. Functions put off reading it until
 * a test runs; a plain value here would be undefined.
 */
const transports: [string, () => HttpTransport][] = [
  ['fetch', () => globalFetchTransport()],
  ['node:http', () => node],
];

/**
 * `more` is spread last, so a case can replace any default, as the deadline case does with
 * `timeoutMs`.
 */
function request(path: string, more: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: server.url + path, headers: {}, timeoutMs: 5000, maxBytes: 1024, ...more };
}

/**
 * A send that succeeds becomes null, which is no TransportError, so an unexpected success throws
 * here instead of passing quietly.
 */
async function failureOf(transport: HttpTransport, req: HttpRequest): Promise<TransportError> {
  const error: unknown = await transport.send(req).then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof TransportError)) throw new Error('expected a TransportError, got ' + String(error));
  return error;
}

describe.each(transports)('the %s transport', (_name, transportOf) => {
  test('a reply of any status comes back with its bytes and lower-case headers', async () => {
    const body = new TextEncoder().encode('{"ops":[1,2]}');
    const sent = await transportOf().send(
      request('/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
    );
    expect([sent.status, sent.headers['x-seen'], new TextDecoder().decode(sent.bytes)]).toEqual([
      201,
      'POST',
      '{"ops":[1,2]}',
    ]);
    const missing = await transportOf().send(request('/missing'));
    expect([missing.status, new TextDecoder().decode(missing.bytes)]).toEqual([404, '{"detail":"Not here"}']);
  });

  test.each([
    ['a redirect is not followed', '/moved', 'other', false],
    ['a reply that says it is too long', '/declared', 'other', true],
    ['a reply that runs past the limit', '/streamed', 'other', true],
  ])('%s', async (_case, path, kind, tooLarge) => {
    const error = await failureOf(transportOf(), request(path));
    // A ReplyTooLarge has to pass the TransportError check in `failureOf` as well. All three cases
    // share the kind 'other', so the second value is what tells a length failure from the
    // redirect.
    expect([error.kind, error instanceof ReplyTooLarge]).toEqual([kind, tooLarge]);
  });

  test('the deadline ends an exchange that gets no answer', async () => {
    // 150 ms replaces the usual 5000, so the transport's own deadline ends the wait before the
    // test runner's limit can.
    const error = await failureOf(transportOf(), request('/silent', { timeoutMs: 150 }));
    expect(error.kind).toBe('timeout');
  });

  test('nothing listening is a failure to connect', async () => {
    const port = await closedPort();
    const error = await failureOf(transportOf(), {
      ...request('/echo'),
      url: `http://127.0.0.1:${port}/echo`,
    });
    expect(error.kind).toBe('connect');
  });
});
