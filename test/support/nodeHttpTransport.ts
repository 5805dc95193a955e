// The transport on node:http with a keep-alive agent, for tools and benchmarks that run in Node: the
// quickest way Node has to send a request, with the rules of the fetch transport. A redirect is a
// failure, never followed; a reply is counted as it arrives and refused past the request's limit; the
// deadline aborts the exchange. Never imported by the app.

import http from 'node:http';

import { refuseRedirect, underDeadline } from '../../src/platform/http/fetchTransport';
import {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  ReplyTooLarge,
  TransportError,
} from '../../src/platform/ports';

export interface NodeHttpTransport extends HttpTransport {
  /** Closes the connections kept open. */
  close(): void;
}

function headersOf(message: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The reply's bytes, refused as soon as they pass `limit` (when one is given). */
function bodyOf(
  message: http.IncomingMessage,
  headers: Record<string, string>,
  limit: number | undefined,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const declared = Number(headers['content-length']);
    if (limit !== undefined && Number.isFinite(declared) && declared > limit) {
      message.destroy();
      reject(new ReplyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    message.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (limit !== undefined && length > limit) {
        message.destroy();
        reject(new ReplyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    message.on('error', reject);
    message.on('end', () => {
      const joined = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length);
      resolve(new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength));
    });
  });
}

export function nodeHttpTransport(): NodeHttpTransport {
  const agent = new http.Agent({ keepAlive: true });
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        return Promise.reject(new TransportError('other', `Unusable address: ${request.url}`));
      }
      if (url.protocol !== 'http:' || url.hostname === '') {
        return Promise.reject(new TransportError('other', `Unusable address: ${request.url}`));
      }
      return underDeadline(
        request.timeoutMs,
        (signal) =>
          new Promise<HttpResponse>((resolve, reject) => {
            const headers: Record<string, string> = { ...request.headers };
            if (request.body) headers['content-length'] = String(request.body.length);
            const outgoing = http.request(
              url,
              { method: request.method, headers, agent, signal },
              (message) => {
                const status = message.statusCode ?? 0;
                try {
                  refuseRedirect({ status });
                } catch (error) {
                  message.destroy();
                  reject(error);
                  return;
                }
                const replyHeaders = headersOf(message);
                bodyOf(message, replyHeaders, request.maxBytes).then(
                  (bytes) => resolve({ status, headers: replyHeaders, bytes }),
                  reject,
                );
              },
            );
            outgoing.on('error', reject);
            outgoing.end(
              request.body
                ? Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength)
                : undefined,
            );
          }),
        'The request timed out',
      );
    },
    close: () => agent.destroy(),
  };
}
