// The upload protocol of a backup: small files in one streamed multipart upload, large ones in
// resumable 4 MiB chunks that continue from what the computer already holds, through the computer on
// the phone's Wi-Fi when there is one and otherwise the main address (tried twice). A chunk is read as
// one window of the file; no file is held whole.

import { Api, ApiError, encodeQueryComponent, UploadResult } from '../account/api';
import { isMap } from '../shared/json';
import { LibraryAsset } from '../platform/photos/library';
import { Clock } from '../platform/ports';
import { boundaryNow, UploadBody } from '../platform/upload/upload';
import { BackupPorts, SourceFile, whole } from './ports';

/** From this size up a file goes by the resumable exchange. */
export const SINGLE_UPLOAD_LIMIT = 16 * 1024 * 1024;
export const CHUNK_SIZE = 4 * 1024 * 1024;
const FALLBACK_WAIT_MS = 1000;
/**
 * Conflicts on a chunk after which the computer's count went no further than before: after this
 * many, the computer is taken to refuse the upload.
 */
const IDLE_CONFLICTS = 3;

const LAN_PATTERN = /https?:\/\/(192\.168\.|10\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** True for an address on a home network, by the host the URL parser finds. */
export function looksLikeLan(address: string): boolean {
  // The host the URL parser finds, never text before an "@" that only looks like one.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return LAN_PATTERN.test(`${url.protocol}//${url.hostname}`);
}

/**
 * The name of the asset's resumable upload on the computer: its id and its version (modified time
 * and size), letters and digits only, so a later run continues the same bytes and an edited asset
 * starts a new upload.
 */
export function uploadIdOf(asset: LibraryAsset, size: number): string {
  const modified = whole(asset.modified);
  return `a${letterDigits(asset.id)}m${modified}s${size}`;
}

function letterDigits(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

function sameAddress(a: string, b: string): boolean {
  const clean = (text: string) => text.trim().toLowerCase().replace(/\/+$/, '');
  return clean(a) === clean(b);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The file being sent could not be read any more (it went away or changed): not a network fault. */
class SourceUnreadable extends Error {
  constructor() {
    super('The file could not be read while it was being sent');
    this.name = 'SourceUnreadable';
  }
}

/** A computer without the resumable exchange answers its status probe so. */
function lacksResumable(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 405);
}

/** The "received" count of a status reply: a number, 0 when absent; anything else is a failure. */
function receivedOf(reply: unknown): number {
  if (!isMap(reply) || reply.received === undefined || reply.received === null) return 0;
  if (typeof reply.received !== 'number' || !Number.isFinite(reply.received)) {
    throw new Error('The upload status has no usable count');
  }
  return Math.trunc(reply.received);
}

export class BackupUploader {
  private lanApi: Api | null = null;

  /**
   * `api` is the client for the main address (with the upload transport); `stopped` tells when the
   * run was asked to stop, after which no further chunk goes.
   */
  constructor(
    private readonly api: Api,
    private readonly ports: BackupPorts,
    private readonly clock: Clock,
    private readonly stopped: () => boolean,
  ) {}

  /** The client of the route picked: the Wi-Fi one when there is one, else the main address. */
  get net(): Api {
    return this.lanApi ?? this.api;
  }

  /**
   * Picks the Wi-Fi route: a computer on the phone's network that accepts the session's token. The
   * token goes only to an address the user has signed in to before, never to a host that merely
   * answers the health check.
   */
  async resolveRoute(): Promise<void> {
    this.lanApi = null;
    if (looksLikeLan(this.api.base)) return;
    try {
      const found = await this.ports.findOnWifi();
      if (found.length === 0) return;
      const known = await this.ports.knownAddresses();
      for (const candidate of found) {
        if (!known.some((address) => sameAddress(address, candidate.url))) continue;
        try {
          const client = this.api.at(candidate.url);
          const me = await client.get('/api/auth/me');
          // The user record, read as the session reads it: the reply's "user", else the reply.
          const user = isMap(me) && isMap(me.user) ? me.user : me;
          if (isMap(user) && user.id !== undefined && user.id !== null) {
            this.lanApi = client;
            return;
          }
        } catch {
          // The next candidate.
        }
      }
    } catch {
      this.lanApi = null;
    }
  }

  /**
   * Sends the asset's file, in one upload below `SINGLE_UPLOAD_LIMIT` and in chunks from there; a
   * duration of 0 tells none. Raises when the file itself could not be read.
   */
  send(file: SourceFile, name: string, asset: LibraryAsset, duration: number): Promise<UploadResult> {
    return file.size < SINGLE_UPLOAD_LIMIT
      ? this.upload(file, name, duration)
      : this.uploadResumable(file, name, asset, duration);
  }

  /** The whole file as one multipart upload. */
  private async upload(file: SourceFile, name: string, duration: number): Promise<UploadResult> {
    try {
      const boundary = boundaryNow(this.clock.now());
      const path = `/api/gallery/upload?faces=0${duration !== 0 ? `&duration_ms=${duration}` : ''}`;
      return await this.postUploadRaw(
        path,
        {
          kind: 'multipart',
          path: file.path,
          length: file.size,
          boundary,
          fieldName: 'file',
          fileName: name,
          type: 'application/octet-stream',
        },
        `multipart/form-data; boundary=${boundary}`,
        file,
      );
    } catch (error) {
      if (error instanceof SourceUnreadable) throw error;
      return { body: {}, status: 0 };
    }
  }

  /**
   * The file in 4 MiB chunks, continuing from what the computer already holds of this upload. A
   * computer without the resumable exchange gets the whole file in one streamed upload instead.
   */
  private async uploadResumable(
    file: SourceFile,
    name: string,
    asset: LibraryAsset,
    duration: number,
  ): Promise<UploadResult> {
    const uploadId = uploadIdOf(asset, file.size);
    const fixed =
      `upload_id=${uploadId}&filename=${encodeQueryComponent(name)}` +
      (duration !== 0 ? `&duration_ms=${duration}` : '');

    let offset = 0;
    try {
      offset = await this.startingOffset(uploadId, file.size);
    } catch (error) {
      if (lacksResumable(error)) return this.upload(file, name, duration);
      // Without the computer's count the chunks start at the beginning.
    }
    let restarted = false;
    // The furthest the computer has been seen to hold, and the conflicts since it last held more.
    let furthest = offset;
    let idle = 0;
    while (offset < file.size && !this.stopped()) {
      const end = Math.min(file.size, offset + CHUNK_SIZE);
      const last = end === file.size;
      const result = await this.postUploadRaw(
        `/api/gallery/upload/chunk?${fixed}&offset=${offset}&total=${last ? file.size : 0}`,
        { kind: 'range', path: file.path, offset, length: end - offset },
        'application/octet-stream',
        file,
      );
      if (result.status === 409) {
        const received = receivedOf(
          await this.net.get('/api/gallery/upload/status', { upload_id: uploadId }),
        );
        if (received === offset) return result;
        if (received > furthest) {
          furthest = received;
          idle = 0;
        } else if (++idle >= IDLE_CONFLICTS) {
          // The computer's count goes back and forth without getting anywhere.
          return result;
        }
        if (received >= file.size) {
          // The computer holds every byte but would not finish: start this upload afresh, once.
          if (restarted) return result;
          restarted = true;
          await this.net.post(`/api/gallery/upload/abandon?upload_id=${uploadId}`);
          offset = 0;
          furthest = 0;
          idle = 0;
        } else {
          offset = Math.max(0, received);
        }
        continue;
      }
      if (result.status === 200 && !last) {
        offset = end;
        if (end > furthest) {
          furthest = end;
          idle = 0;
        }
        continue;
      }
      return result;
    }
    return { body: {}, status: 0 };
  }

  /**
   * Where the chunks start: the computer's count, or 0 after abandoning a complete upload (or when the
   * abandon fails). A failure of the status probe itself is passed on.
   */
  private async startingOffset(uploadId: string, size: number): Promise<number> {
    const received = receivedOf(await this.net.get('/api/gallery/upload/status', { upload_id: uploadId }));
    if (received < 1) return 0;
    if (received >= size) {
      try {
        await this.net.post(`/api/gallery/upload/abandon?upload_id=${uploadId}`);
      } catch {
        // The chunks start at the beginning all the same.
      }
      return 0;
    }
    return received;
  }

  /**
   * Through the Wi-Fi client when there is one, then the main address, then once more after 1 s.
   * An upload that got no reply because the file itself could not be read is not tried again.
   */
  private async postUploadRaw(
    path: string,
    body: UploadBody,
    contentType: string,
    source: SourceFile,
  ): Promise<UploadResult> {
    if (this.lanApi) {
      const result = await this.lanApi.postRawResult(path, body, contentType);
      if (result.status !== 0) return result;
      await this.checkSource(source, body);
    }
    const first = await this.api.postRawResult(path, body, contentType);
    if (first.status !== 0) return first;
    await this.checkSource(source, body);
    await delay(this.ports.fallbackWaitMs ?? FALLBACK_WAIT_MS);
    const second = await this.api.postRawResult(path, body, contentType);
    if (second.status === 0) await this.checkSource(source, body);
    return second;
  }

  /**
   * After an upload that got no reply: raises `SourceUnreadable` when the file is gone, has another
   * size than when the send began, or cannot be read where the upload starts.
   */
  private async checkSource(source: SourceFile, body: UploadBody): Promise<void> {
    let readable = false;
    try {
      const size = await this.ports.files.size(source.path);
      if (size === source.size) {
        const at = body.kind === 'range' ? body.offset : 0;
        readable = (await this.ports.files.readRange(source.path, at, 1)).length === 1;
      }
    } catch {
      readable = false;
    }
    if (!readable) throw new SourceUnreadable();
  }
}
