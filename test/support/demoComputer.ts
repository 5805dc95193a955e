// The demo computer on a port of 127.0.0.1 that a test can switch off (the port closes, so
// connections are refused) and on again at the same address, its records kept meanwhile.

import http from 'node:http';

import { Api } from '../../src/account/api';
import { listen, Listening } from '../../tools/demo/listen';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';

export class DemoComputer {
  demo: DemoApi = createDemoApi(demoSettings());
  port = 0;
  private listening: Listening | null = null;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A new demo computer with its sample records, not yet answering. */
  reset(): void {
    this.demo = createDemoApi(demoSettings());
  }

  /** Answers on `at` (a new port when 0). */
  async up(at = 0): Promise<void> {
    const server = http.createServer((req, res) => this.demo.handle(req, res));
    this.listening = await listen(server, '127.0.0.1', at);
    this.port = this.listening.port;
  }

  async down(): Promise<void> {
    await this.listening?.close();
    this.listening = null;
  }

  /** A bearer token of the demo user. */
  async signIn(): Promise<string> {
    const settings = demoSettings();
    const reply = (await new Api(this.url).post('/api/auth/login', {
      email: settings.email,
      password: settings.password,
    })) as { token: string };
    return reply.token;
  }
}
