// The demo computer: a stand-in for the user's own server, speaking its JSON API under "/api" with real
// state in memory and real status codes. Routes live in ./routes, sample data in ./data.

import http, { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, RouteContext, Router, send } from './http';
import { listen } from './listen';
import { allRoutes } from './routes';
import { DemoSettings, demoSettings } from './settings';
import { DemoState } from './state';

export interface DemoServerOptions extends Partial<DemoSettings> {
  /** 127.0.0.1 unless asked otherwise. */
  host?: string;
  /** 0 (any free port) unless asked otherwise. */
  port?: number;
}

export interface DemoServer {
  /** http://<host>:<port> */
  url: string;
  port: number;
  state: DemoState;
  close(): Promise<void>;
}

/** The API part of the demo computer, for mounting in any Node HTTP server. */
export interface DemoApi {
  state: DemoState;
  /** True for the paths the API answers: "/api/..." and the branding pictures. */
  handles(path: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse): void;
}

export function createDemoApi(settings: DemoSettings = demoSettings()): DemoApi {
  const state = new DemoState(settings);
  const router = new Router().add(...allRoutes);

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    let found: ReturnType<Router['match']>;
    try {
      found = router.match(req.method ?? 'GET', url.pathname);
    } catch (error) {
      if (error instanceof URIError) throw new HttpError(400, { detail: 'That address is not well formed' });
      throw error;
    }
    if (!found) throw new HttpError(404, { detail: 'Not Found' });
    const { route, params } = found;
    if (route.needsStorage !== false && state.storageProblem) {
      throw new HttpError(503, {
        detail: 'The records cannot be reached',
        storage: { ...state.storageProblem },
      });
    }
    const ctx = new RouteContext(req, state, url.pathname, url.searchParams, params);
    send(res, await route.handler(ctx));
  }

  return {
    state,
    handles: (path) => path === '/api' || path.startsWith('/api/') || path.startsWith('/branding/'),
    handle(req, res) {
      answer(req, res).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          send(res, { status: error.status, json: error.body, headers: error.headers });
          return;
        }
        console.error('[demo] request failed:', error);
        send(res, { status: 500, json: { detail: 'Internal Server Error' } });
      });
    },
  };
}

/** Starts the demo computer on its own port. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { host = '127.0.0.1', port = 0, ...settings } = options;
  const api = createDemoApi(demoSettings(settings));
  const server = http.createServer((req, res) => api.handle(req, res));
  const listening = await listen(server, host, port);
  return {
    url: `http://${host}:${listening.port}`,
    port: listening.port,
    state: api.state,
    close: async () => {
      await listening.close();
      api.state.close();
    },
  };
}
