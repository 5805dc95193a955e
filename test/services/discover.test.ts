import { Discover, Found } from '../../src/account/discover';
import { globalFetchTransport } from '../../src/platform/http/fetchTransport';
import { MemoryNetwork } from '../../src/platform/memory';
import { HttpRequest, HttpTransport, NetworkInterfaceInfo, TransportError } from '../../src/platform/ports';
import { Handler, TestServer, closedPort, json, startServer } from '../support/httpServer';

// Discovery probes private addresses. In these tests every probe of http://<prefix>K:8080 is rewritten
// to 127.0.0.K on one test port, where a server listens for each host the test plants; anything that
// would leave loopback is refused by the wrapper and fails the test.
//
// That port is held on 127.0.0.1 for the whole test (host 1, unless planted, gets a 404 there), so no
// other test file running at the same time can listen on it, neither on 127.0.0.1 nor on every
// address, and only this file uses the other 127.x addresses: a host with nothing planted is a refused
// connection, never someone else's server. A port that was merely free a moment ago is not enough, as
// another worker may start a server on it before the probes arrive.

/** A host planted with this handler takes the probe and never answers. */
const silent: Handler = () => undefined;

/**
 * Only a probe of a silent host is sent with the time-out Discover gave it; every other probe gets
 * this much, so a busy machine cannot make a host that does answer miss its time.
 */
const ROOMY_TIMEOUT_MS = 30_000;

interface Loopback {
  http: HttpTransport;
  /** The requests Discover handed to the transport, before rewriting. */
  sent: HttpRequest[];
  /** URLs the wrapper would not send because they did not lead to 127.x. */
  refused: string[];
  /** How each host's probe ended: 'reply' or the kind of transport failure. */
  outcomes: Map<number, string>;
}

function loopbackTransport(
  prefix: string,
  port: number,
  silentHosts: ReadonlySet<number> = new Set(),
): Loopback {
  const inner = globalFetchTransport();
  const sent: HttpRequest[] = [];
  const refused: string[] = [];
  const outcomes = new Map<number, string>();
  const probe = new RegExp(`^http://${prefix.replace(/\./g, '\\.')}(\\d{1,3}):8080(/.*)$`);
  return {
    sent,
    refused,
    outcomes,
    http: {
      async send(request) {
        sent.push(request);
        const match = probe.exec(request.url);
        const url = match ? `http://127.0.0.${match[1]}:${port}${match[2]}` : null;
        if (!match || !url || !/^127\.\d+\.\d+\.\d+$/.test(new URL(url).hostname)) {
          refused.push(request.url);
          throw new Error(`refused to leave loopback: ${request.url}`);
        }
        const host = Number(match[1]);
        const timeoutMs = silentHosts.has(host) ? request.timeoutMs : ROOMY_TIMEOUT_MS;
        try {
          const reply = await inner.send({ ...request, url, timeoutMs });
          outcomes.set(host, 'reply');
          return reply;
        } catch (error) {
          outcomes.set(host, error instanceof TransportError ? error.kind : String(error));
          throw error;
        }
      },
    },
  };
}

const notHere: Handler = (_req, res) => {
  res.writeHead(404).end();
};

/** A real server for each planted host K on 127.0.0.K, all on the port that 127.0.0.1 holds. */
async function plantHosts(
  handlers: Record<number, Handler>,
): Promise<{ port: number; hosts: Map<number, TestServer>; all: TestServer[] }> {
  const anchor = await startServer(handlers[1] ?? notHere, '127.0.0.1');
  const hosts = new Map<number, TestServer>();
  const all = [anchor];
  if (handlers[1]) hosts.set(1, anchor);
  for (const [host, handler] of Object.entries(handlers)) {
    if (host === '1') continue;
    const server = await startServer(handler, `127.0.0.${host}`, anchor.port);
    hosts.set(Number(host), server);
    all.push(server);
  }
  return { port: anchor.port, hosts, all };
}

const health: Handler = (_req, res) => json(res, 200, { service: 'corvane-api', version: '1.0.0' });

function wifi(...addresses: string[]): NetworkInterfaceInfo[] {
  return [{ name: 'wlan0', addresses }];
}

function hostsProbed(loop: Loopback, prefix: string): number[] {
  return loop.sent.map((request) => {
    expect(request.url.startsWith(`http://${prefix}`)).toBe(true);
    return Number(request.url.slice(`http://${prefix}`.length).split(':')[0]);
  });
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

let servers: TestServer[] = [];
let loops: Loopback[] = [];

async function setUp(
  prefix: string,
  handlers: Record<number, Handler>,
  interfaces: NetworkInterfaceInfo[],
  probeTimeoutMs?: number,
): Promise<{ discover: Discover; loop: Loopback; hosts: Map<number, TestServer> }> {
  const planted = await plantHosts(handlers);
  servers.push(...planted.all);
  const silentHosts = new Set([...planted.hosts.keys()].filter((host) => handlers[host] === silent));
  const loop = loopbackTransport(prefix, planted.port, silentHosts);
  loops.push(loop);
  const discover = new Discover({ network: new MemoryNetwork(interfaces), http: loop.http, probeTimeoutMs });
  return { discover, loop, hosts: planted.hosts };
}

afterEach(async () => {
  for (const loop of loops) expect(loop.refused).toEqual([]);
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  loops = [];
});

describe('Discover.onThisWifi', () => {
  test('probes every host of the first batch at once and returns all servers of it in host order', async () => {
    // Host 12 holds its reply until host 40 has been asked, so it finishes last; it still comes first.
    let fortyAsked!: () => void;
    const asked = new Promise<void>((resolve) => (fortyAsked = resolve));
    const { discover, loop } = await setUp(
      '10.9.8.',
      {
        12: async (req, res) => {
          await asked;
          health(req, res);
        },
        40: (req, res) => {
          fortyAsked();
          setTimeout(() => health(req, res), 5);
        },
      },
      wifi('10.9.8.7'),
    );
    const found = await discover.onThisWifi();
    expect(found).toEqual<Found[]>([{ url: 'http://10.9.8.12:8080' }, { url: 'http://10.9.8.40:8080' }]);
    expect(hostsProbed(loop, '10.9.8.').sort((a, b) => a - b)).toEqual(range(1, 60));
  });

  test('stops after the first batch with a server: 12 and 130 give only 12', async () => {
    const { discover, loop } = await setUp('10.9.8.', { 12: health, 130: health }, wifi('10.9.8.7'));
    expect(await discover.onThisWifi()).toEqual([{ url: 'http://10.9.8.12:8080' }]);
    expect(hostsProbed(loop, '10.9.8.')).toEqual(range(1, 60));
  });

  test('goes on batch by batch: a server at 130 is found after hosts 1 to 180 were asked', async () => {
    const { discover, loop } = await setUp('10.9.8.', { 130: health }, wifi('10.9.8.7'));
    expect(await discover.onThisWifi()).toEqual([{ url: 'http://10.9.8.130:8080' }]);
    expect(hostsProbed(loop, '10.9.8.')).toEqual(range(1, 180));
  });

  test('a phone at 172.20.4.7 probes 172.20.4.1 to 172.20.4.254, its own address like any other', async () => {
    const empty = await setUp('172.20.4.', {}, wifi('172.20.4.7'));
    expect(await empty.discover.onThisWifi()).toEqual([]);
    expect(hostsProbed(empty.loop, '172.20.4.')).toEqual(range(1, 254));

    const own = await setUp('172.20.4.', { 7: health }, wifi('172.20.4.7'));
    expect(await own.discover.onThisWifi()).toEqual([{ url: 'http://172.20.4.7:8080' }]);
  });

  test('a server at the last host, 254, is found in the short last batch', async () => {
    const { discover, loop } = await setUp('192.168.1.', { 254: health }, wifi('192.168.1.5'));
    expect(await discover.onThisWifi()).toEqual([{ url: 'http://192.168.1.254:8080' }]);
    expect(hostsProbed(loop, '192.168.1.')).toEqual(range(1, 254));
  });

  test('each probe is a bare GET of /api/health with no headers at all', async () => {
    const { discover, loop, hosts } = await setUp('10.9.8.', { 3: health }, wifi('10.9.8.7'));
    await discover.onThisWifi();
    for (const request of loop.sent) {
      expect(request).toMatchObject({ method: 'GET', headers: {}, timeoutMs: 900 });
      expect(request.body).toBeUndefined();
      expect(request.url.endsWith(':8080/api/health')).toBe(true);
    }
    const seen = hosts.get(3)!.requests;
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/health');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('the first private IPv4 address in the platform order picks the network', async () => {
    const { discover } = await setUp('192.168.1.', { 3: health }, [
      { name: 'rmnet0', addresses: ['100.64.1.2', '2001:db8::2', '172.32.0.5'] },
      { name: 'wlan0', addresses: ['192.168.1.5', '10.0.0.3'] },
      { name: 'eth0', addresses: ['10.9.8.7'] },
    ]);
    expect(await discover.onThisWifi()).toEqual([{ url: 'http://192.168.1.3:8080' }]);
  });

  test.each<[string, NetworkInterfaceInfo[]]>([
    ['no interfaces', []],
    ['mobile data only', [{ name: 'rmnet0', addresses: ['100.64.1.2'] }]],
    ['IPv6 only', [{ name: 'wlan0', addresses: ['2001:db8::1', 'fd00::7'] }]],
    ['172.32.0.5, above the private 172 range', wifi('172.32.0.5')],
    ['172.15.9.9, below the private 172 range', wifi('172.15.9.9')],
    ['192.169.1.1 and 11.0.0.1', wifi('192.169.1.1', '11.0.0.1')],
  ])('%s: empty at once, with no request sent', async (_label, interfaces) => {
    const { discover, loop } = await setUp('10.9.8.', {}, interfaces);
    expect(await discover.onThisWifi()).toEqual([]);
    expect(loop.sent).toEqual([]);
  });

  test('interfaces that cannot be listed give an empty list, not a failure', async () => {
    const { loop } = await setUp('10.9.8.', {}, []);
    const network = new MemoryNetwork(wifi('10.9.8.7'), new Error('permission denied'));
    expect(await new Discover({ network, http: loop.http }).onThisWifi()).toEqual([]);
    expect(await Discover.onThisWifi({ network, http: loop.http })).toEqual([]);
    expect(loop.sent).toEqual([]);
  });

  test.each<{ label: string; handler: Handler; isServer: boolean }>([
    { label: 'the health reply', handler: health, isServer: true },
    {
      label: 'the health reply with a charset',
      handler: (_q, res) => jsonWith(res, 200, 'application/json; charset=utf-8'),
      isServer: true,
    },
    {
      label: 'another service',
      handler: (_q, res) => json(res, 200, { service: 'other-api' }),
      isServer: false,
    },
    { label: 'status 204', handler: (_q, res) => res.writeHead(204).end(), isServer: false },
    {
      label: 'the health reply with status 201',
      handler: (_q, res) => json(res, 201, { service: 'corvane-api' }),
      isServer: false,
    },
    {
      label: 'the health reply with status 500',
      handler: (_q, res) => json(res, 500, { service: 'corvane-api' }),
      isServer: false,
    },
    {
      label: 'a web page that names the service',
      handler: (_q, res) => page(res, '<p>corvane-api runs here</p>'),
      isServer: false,
    },
    {
      label: 'plain text of the service name',
      handler: (_q, res) => page(res, 'corvane-api'),
      isServer: false,
    },
    {
      label: 'a JSON text of the service name',
      handler: (_q, res) => json(res, 200, 'corvane-api'),
      isServer: false,
    },
    {
      label: 'a JSON list holding the health reply',
      handler: (_q, res) => json(res, 200, [{ service: 'corvane-api' }]),
      isServer: false,
    },
    {
      label: 'the health reply padded past a few KiB',
      handler: (_q, res) => json(res, 200, { service: 'corvane-api', pad: ' '.repeat(10_000) }),
      isServer: false,
    },
    {
      label: 'the name under another key',
      handler: (_q, res) => json(res, 200, { name: 'corvane-api' }),
      isServer: false,
    },
  ])('a host answering with $label is a server: $isServer', async ({ handler, isServer }) => {
    const { discover } = await setUp('10.9.8.', { 9: handler }, wifi('10.9.8.7'));
    expect(await discover.onThisWifi()).toEqual(isServer ? [{ url: 'http://10.9.8.9:8080' }] : []);
  });

  test('a host that does not answer within the probe time does not hold up the others', async () => {
    const { discover, loop } = await setUp(
      '10.9.8.',
      { 5: silent, 12: health },
      wifi('10.9.8.7'),
      // A short probe time keeps the test quick; the silent host is given up on.
      150,
    );
    expect(await discover.onThisWifi()).toEqual([{ url: 'http://10.9.8.12:8080' }]);
    expect(loop.sent.find((request) => request.url.startsWith('http://10.9.8.5:'))?.timeoutMs).toBe(150);
    expect(loop.outcomes.get(5)).toBe('timeout');
    expect(loop.outcomes.get(12)).toBe('reply');
  });
});

describe('the loopback wrapper of these tests', () => {
  test('refuses any address it does not rewrite to 127.x, sending nothing', async () => {
    const port = await closedPort();
    const loop = loopbackTransport('172.20.4.', port);
    for (const url of [
      'http://10.9.8.7:8080/api/health',
      'http://172.20.4.7:9090/api/health',
      'https://example.com/',
    ]) {
      await expect(loop.http.send({ method: 'GET', url, headers: {}, timeoutMs: 100 })).rejects.toThrow(
        'refused to leave loopback',
      );
    }
    expect(loop.refused).toHaveLength(3);
  });
});

function jsonWith(res: import('node:http').ServerResponse, status: number, type: string): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(JSON.stringify({ service: 'corvane-api' }));
}

function page(res: import('node:http').ServerResponse, text: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(text);
}
