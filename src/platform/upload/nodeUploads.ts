// Streamed uploads over node:http and node:https, for services run in Node (tests, benchmarks).
// Never imported by the app, so the bundler never sees it.

import { createReadStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';

import { plainPath } from '../files/files';
import { classifyFetchFailure, refuseRedirect } from '../http/fetchTransport';
import { HttpResponse, ReplyTooLarge, TransportError } from '../ports';
import { multipartFrame, multipartType, UploadRequest, UploadTransport, uploadLength } from './upload';

/**
 * Yields the body in wire order, with the file read in chunks as the socket takes them. The bytes
 * yielded must add up to `uploadLength`, because `sendOnce` declares that figure before the first
 * one is read.
 */
async function* bodyOf(request: UploadRequest): AsyncGenerator<Uint8Array> {
  const { body } = request;
  const path = plainPath(body.path);
  if (body.kind === 'range') {
    // The stream's `end` is inclusive, so offset 100 and length 50 read bytes 100 to 149. A length
    // of 0 would put the end before the start, which Node rejects, so an empty range yields
    // nothing.
    if (body.length > 0) {
      yield* createReadStream(path, { start: body.offset, end: body.offset + body.length - 1 });
    }
    return;
  }
  const { head, tail } = multipartFrame(body);
  yield head;
  // Stopping at the declared length keeps a file that has grown since from sending more than
  // Content-Length promises.
  if (body.length > 0) yield* createReadStream(path, { start: 0, end: body.length - 1 });
  yield tail;
}

function sendOnce(request: UploadRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not a web address');
    } catch {
      reject(new TransportError('other', `Unusable address: ${request.url}`));
      return;
    }
    // The length is set after the caller's headers so that it wins over one of the same spelling;
    // knowing it, Node need not send the body in chunked encoding.
    const headers: Record<string, string> = {
      ...request.headers,
      'Content-Length': String(uploadLength(request.body)),
    };
    if (request.body.kind === 'multipart') headers['Content-Type'] = multipartType(request.body.boundary);
    let settled = false;
    // Timeout, reply, socket error and read failure can all arrive for one exchange: the first
    // settles the promise and stops the timer, the rest are ignored.
    const finish = (error: TransportError | null, response?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(response as HttpResponse);
    };
    const client = (url.protocol === 'https:' ? https : http).request(url, { method: 'POST', headers });
    // Covers the whole exchange, from the request to the last reply byte, not just idle time.
    // `finish` comes before `destroy`, so an error caused by the destroying cannot replace the
    // timeout.
    const timer = setTimeout(() => {
      finish(new TransportError('timeout', 'The upload timed out'));
      client.destroy();
    }, request.timeoutMs);
    client.on('response', (reply) => {
      try {
        refuseRedirect({ status: reply.statusCode ?? 0 });
      } catch (error) {
        reply.resume();
        finish(error as TransportError);
        client.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      const limit = request.maxBytes;
      // Without a content-length header this compares NaN, which is false, and the running count
      // below enforces the limit instead.
      if (limit !== undefined && Number(reply.headers['content-length']) > limit) {
        reply.destroy();
        finish(new ReplyTooLarge(limit));
        client.destroy();
        return;
      }
      reply.on('data', (chunk: Buffer) => {
        length += chunk.length;
        // Counted before the chunk is kept: with a limit of 1000, chunks of 600 and 500 make 1100,
        // and the second is never stored.
        if (limit !== undefined && length > limit) {
          reply.destroy();
          finish(new ReplyTooLarge(limit));
          client.destroy();
          return;
        }
        chunks.push(chunk);
      });
      reply.on('end', () => {
        const replyHeaders: Record<string, string> = {};
        for (const [key, value] of Object.entries(reply.headers)) {
          if (value !== undefined)
            replyHeaders[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        // A small Buffer may be a slice of a larger shared pool, so the view below needs its
        // offset and length as well.
        const all = Buffer.concat(chunks);
        finish(null, {
          status: reply.statusCode ?? 0,
          headers: replyHeaders,
          bytes: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
        });
      });
      reply.on('error', (error) => finish(new TransportError('other', error.message)));
    });
    client.on('error', (error) => {
      finish(new TransportError(classifyFetchFailure(error), error.message));
    });
    // A server may answer (and close) before the whole body is written; the reply still counts.
    pipeline(Readable.from(bodyOf(request)), client).catch((error: unknown) => {
      // Other pipeline errors are dropped here, as the socket's own reach the `error` handler
      // above.
      if (isReadFailure(error)) {
        finish(new TransportError('other', error instanceof Error ? error.message : String(error)));
        client.destroy();
      }
    });
  });
}

/** A failure of the file, as opposed to the socket (which the request's own error reports). */
function isReadFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR';
}

export const nodeUploads: UploadTransport = { send: sendOnce };
