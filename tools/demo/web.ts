// The whole demo on one origin: the app's web export from dist/ and the demo computer's "/api", so a
// browser needs no cross-origin permission to talk to it.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { contentType } from './http';
import { createDemoApi } from './server';
import { DemoSettings, demoSettings } from './settings';
import { DemoState } from './state';
import { listen } from './listen';
import { phoneLibraryFixture } from './phone-library';

export interface DemoOptions extends Partial<DemoSettings> {
  /** The web export to serve. */
  distDir: string;
  /** 0 (any free port) unless asked otherwise. */
  port?: number;
  host?: string;
}

export interface RunningDemo {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  state: DemoState;
  close(): Promise<void>;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file under `root` that a URL path names, or null when it names none or points outside `root`. */
async function fileFor(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (await isFile(file)) return file;
  const index = path.join(file, 'index.html');
  return (await isFile(index)) ? index : null;
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/**
 * Serves files from `root`; a path that names no file gets index.html, so the app handles it. A
 * `headTag` is written into the head of every HTML page.
 */
function staticFiles(root: string, headTag: string | null) {
  return async (req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const file = (await fileFor(root, urlPath)) ?? path.join(root, 'index.html');
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      plain(res, 404, 'The web export is missing: run "npm run build:web" first.');
      return;
    }
    if (headTag !== null && file.endsWith('.html')) {
      const page = Buffer.from((await readFile(file, 'utf8')).replace('</head>', `${headTag}</head>`));
      res.writeHead(200, {
        'Content-Type': contentType(file),
        'Content-Length': String(page.length),
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentType(file),
      'Content-Length': String(size),
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

/** Starts the web export and the demo computer together on one port of 127.0.0.1. */
export async function startDemo(options: DemoOptions): Promise<RunningDemo> {
  const { distDir, port = 0, host = '127.0.0.1', ...settings } = options;
  const root = path.resolve(distDir);
  const resolved = demoSettings(settings);
  const api = createDemoApi(resolved);
  const phone = resolved.phonePhotos > 0 ? phoneLibraryFixture(resolved.phonePhotos) : null;
  const files = staticFiles(root, phone?.headTag ?? null);
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://demo.invalid').pathname;
    if (api.handles(urlPath)) {
      api.handle(req, res);
      return;
    }
    if (phone?.handle(req, res, urlPath)) return;
    files(req, res, urlPath).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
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
