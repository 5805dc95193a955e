import fs from 'node:fs';
import http from 'node:http';
import net, { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 whose replies the test decides; it records every request it saw. */
export async function startServer(handler: Handler, host = '127.0.0.1', port = 0): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      Promise.resolve(handler(seen, res)).catch((error) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Sends a JSON reply with the given status. */
export function json(res: http.ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

/**
 * The ports the system hands out for port 0, where every test server gets its own: Linux says which;
 * elsewhere the usual range (49152 up) is widened to Linux's default start.
 */
function handedOutPorts(): [number, number] {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (Number.isInteger(low) && Number.isInteger(high) && low <= high) return [low, high];
  } catch {
    // Not Linux.
  }
  return [32768, 65535];
}

/** Whether a connection to 127.0.0.1:`port` is refused. */
function isRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** Above every port fetch refuses to connect to (its "bad ports" end at 10080). */
const FIRST_FETCHABLE_PORT = 10081;

/**
 * A port on 127.0.0.1 that nothing listens on, for refused connections. It lies outside the ports
 * handed out for port 0: a port freed a moment ago could be given to a server of another test file
 * running at the same time before the test connects to it, and would then answer (and a connection
 * to a port of that range may even be given the same port as its own end, and reach itself).
 */
export async function closedPort(): Promise<number> {
  const [low, high] = handedOutPorts();
  const outside: [number, number][] = [
    [FIRST_FETCHABLE_PORT, low - 1],
    [high + 1, 65535],
  ].filter(([from, to]) => to - from >= 100) as [number, number][];
  for (let attempt = 0; attempt < 20 && outside.length > 0; attempt++) {
    const [from, to] = outside[Math.floor(Math.random() * outside.length)];
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (await isRefused(port)) return port;
  }
  // Every port may be handed out here: a freed one is the best there is.
  const server = await startServer(() => undefined);
  const port = server.port;
  await server.close();
  return port;
}
