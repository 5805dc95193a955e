import http from 'node:http';

import { Api } from '../../src/account/api';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD } from '../../tools/demo/settings';
import { listen, Listening } from '../../tools/demo/listen';

// The browser reaches the demo through a relay on a port of its own, so that "switching the computer
// off" closes that port (connections are refused, as with a computer that is off) while the demo keeps
// its records and sign-ins for when it comes back on the same address.

/** Forwards every request to the demo; can be switched off and on again on the same port. */
export class Relay {
  private listening: Listening | null = null;
  port = 0;

  constructor(private readonly target: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = http.createServer((req, res) => {
      const onward = http.request(
        { host: '127.0.0.1', port: this.target, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      onward.on('error', () => res.destroy());
      req.pipe(onward);
    });
    this.listening = await listen(server, '127.0.0.1', this.port);
    this.port = this.listening.port;
  }

  async stop(): Promise<void> {
    await this.listening?.close();
    this.listening = null;
  }
}

/** A GET of the computer's own, signed in as the demo user, not through the phone. */
export async function askComputer(address: string, path: string): Promise<unknown> {
  const login = (await new Api(address).post('/api/auth/login', {
    email: DEFAULT_EMAIL,
    password: DEFAULT_PASSWORD,
  })) as { token: string };
  return new Api(address, login.token).get(path);
}

/** A relay to the file's demo computer, started before the file's tests and stopped after them. */
export function relayFor(demo: () => { port: number }): () => Relay {
  let relay: Relay | undefined;
  beforeAll(async () => {
    relay = new Relay(demo().port);
    await relay.start();
  });
  afterAll(async () => {
    await relay?.stop();
  });
  return () => {
    if (!relay) throw new Error('The relay has not started');
    return relay;
  };
}
