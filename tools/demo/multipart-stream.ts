// A multipart/form-data body read as it arrives: text parts kept (small), file parts written straight
// to files on disk, so an upload of any size never sits whole in memory.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { IncomingMessage } from 'node:http';
import path from 'node:path';

import { HttpError, invalid } from './http';
import { partHead } from './multipart';

export { boundaryOf } from './multipart';

export interface StreamedFile {
  /** The part's field name. */
  name: string;
  fileName: string;
  type: string;
  /** Where its bytes now lie. */
  path: string;
  size: number;
  /** Lower-case hexadecimal SHA-256 of its bytes. */
  sha256: string;
}

export interface StreamedForm {
  /**
   * Holds one text per name, so a later text part with the same name replaces the earlier one;
   * files are listed one by one in the order they end.
   */
  fields: Record<string, string>;
  files: StreamedFile[];
}

/**
 * Applies to each text part by itself, not to the form as a whole.
 */
const FIELD_LIMIT = 64 * 1024;
const HEADER_LIMIT = 16 * 1024;

function broken(message: string): HttpError {
  return invalid([{ loc: ['body'], msg: message, type: 'multipart' }]);
}

interface OpenPart {
  name: string;
  fileName: string | null;
  type: string;
  /** A text part's bytes. */
  chunks: Buffer[];
  size: number;
  /** A file part's sink. */
  out: fs.WriteStream | null;
  path: string | null;
  hash: ReturnType<typeof createHash> | null;
}

/**
 * Reads the request's multipart body; file parts go to new files in `folder`. A body over `limit`
 * bytes is refused with 413, one that does not follow the layout with 422; the files of a refused
 * body are removed.
 */
export async function readMultipart(
  req: IncomingMessage,
  boundary: string,
  folder: string,
  limit: number,
): Promise<StreamedForm> {
  // The first boundary may stand at the very start of the body, so it is searched for without a
  // leading line break. Later ones include the CRLF, which keeps that line break out of the part's
  // content.
  const opening = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const form: StreamedForm = { fields: {}, files: [] };
  const made: string[] = [];
  let pending: Buffer = Buffer.alloc(0);
  type Phase = 'preamble' | 'headers' | 'body' | 'after' | 'end';
  // The cast keeps the type wide: the phase changes inside the closure below, where the compiler's
  // narrowing would not see it.
  let phase = 'preamble' as Phase;
  let part: OpenPart | null = null;
  let total = 0;
  let serial = 0;

  const write = async (bytes: Buffer) => {
    if (!part || bytes.length === 0) return;
    part.size += bytes.length;
    if (part.out && part.hash) {
      part.hash.update(bytes);
      // A full write buffer pauses the whole reader until it drains, so no more of the request is
      // read while the disk lags behind.
      if (!part.out.write(bytes)) await new Promise<void>((resolve) => part?.out?.once('drain', resolve));
    } else {
      if (part.size > FIELD_LIMIT) throw broken('A text part is too long');
      part.chunks.push(bytes);
    }
  };

  const closePart = async () => {
    if (!part) return;
    const done = part;
    part = null;
    if (done.out && done.hash && done.path !== null) {
      // The file is listed only after the stream has finished, so its bytes are written out by the
      // time the form is returned.
      await new Promise<void>((resolve, reject) =>
        done.out?.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
      form.files.push({
        name: done.name,
        fileName: done.fileName ?? '',
        type: done.type,
        path: done.path,
        size: done.size,
        sha256: done.hash.digest('hex'),
      });
    } else {
      form.fields[done.name] = Buffer.concat(done.chunks).toString('utf8');
    }
  };

  const openPart = (headerText: string) => {
    const head = partHead(headerText);
    const fileName = head.fileName;
    const open: OpenPart = {
      ...head,
      chunks: [],
      size: 0,
      out: null,
      path: null,
      hash: null,
    };
    // An empty file name still counts as a file: filename="" gives '' rather than null, and an
    // empty file is made for a part without bytes.
    if (fileName !== null) {
      serial += 1;
      // The path is built without the sender's file name, which is only reported back in the form.
      // The serial keeps two parts opened in the same millisecond apart.
      open.path = path.join(
        folder,
        `part-${process.pid}-${Date.now()}-${serial}-${Math.random().toString(36).slice(2)}`,
      );
      made.push(open.path);
      open.out = fs.createWriteStream(open.path);
      open.hash = createHash('sha256');
    }
    part = open;
  };

  /** Works through what has arrived; keeps back what may be the start of a delimiter. */
  const advance = async (final: boolean) => {
    for (;;) {
      if (phase === 'preamble') {
        const at = pending.indexOf(opening);
        if (at < 0) {
          if (final) throw broken('No parts in the upload');
          return;
        }
        pending = pending.subarray(at + opening.length);
        phase = 'after';
      } else if (phase === 'after') {
        if (pending.length < 2) {
          if (final) throw broken('The upload ends too soon');
          return;
        }
        // The two bytes behind a boundary decide what follows: "--" closes the body, a line break
        // opens the next part's headers.
        const mark = pending.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          phase = 'end';
          return;
        }
        if (mark !== '\r\n') throw broken('A part of the upload is broken');
        pending = pending.subarray(2);
        phase = 'headers';
      } else if (phase === 'headers') {
        const at = pending.indexOf('\r\n\r\n');
        if (at < 0) {
          if (pending.length > HEADER_LIMIT) throw broken('A part header is too long');
          if (final) throw broken('A part of the upload is broken');
          return;
        }
        openPart(pending.subarray(0, at).toString('utf8'));
        pending = pending.subarray(at + 4);
        phase = 'body';
      } else if (phase === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          if (final) throw broken('A part of the upload is broken');
          // A delimiter may be split between two chunks, so its length less one byte stays behind.
          // With boundary "abc" the delimiter has 7 bytes: of 100 pending bytes, 94 are written
          // and 6 wait for the next chunk.
          const keep = Math.min(pending.length, delimiter.length - 1);
          await write(pending.subarray(0, pending.length - keep));
          // Copied so that the short tail does not keep the whole chunk in memory.
          pending = Buffer.from(pending.subarray(pending.length - keep));
          return;
        }
        await write(pending.subarray(0, at));
        pending = pending.subarray(at + delimiter.length);
        await closePart();
        phase = 'after';
      } else {
        return;
      }
    }
  };

  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      // Counts everything received, boundaries and part headers included, and is checked before
      // the chunk is parsed.
      total += chunk.length;
      if (total > limit)
        throw new HttpError(413, { detail: 'That upload is larger than this computer accepts' });
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      await advance(false);
    }
    // Nothing more will arrive, so a phase that would have waited for more bytes now refuses the
    // body.
    await advance(true);
    if (phase !== 'end') throw broken('The upload ends too soon');
    return form;
  } catch (error) {
    const open = part as OpenPart | null;
    open?.out?.destroy();
    for (const file of made) fs.rmSync(file, { force: true });
    if (error instanceof HttpError) {
      if (error.status === 413) req.resume();
      throw error;
    }
    // Other failures, such as a lost connection or a failed disk write, are answered with the same
    // 422 as a malformed body.
    throw broken('The upload broke off');
  }
}
