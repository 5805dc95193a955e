// The disk side of the phone's backup on the demo computer: every uploaded original and poster as a
// file under a temporary folder, and the resumable uploads still in progress (a growing file and its
// byte count per user and upload id). The originals join the photo library (./gallery.ts), which
// knows them by their SHA-256 digest, so a second copy is answered as a duplicate. The folder goes
// when the server closes.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GalleryItem, GalleryLibrary, galleryOf } from './gallery';
import { DemoState } from './state';

export interface PartialUpload {
  userId: number;
  uploadId: string;
  path: string;
  received: number;
  /** A chunk is being written; another one for the same upload is refused meanwhile. */
  busy: boolean;
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.3gp', '.mkv', '.webm', '.avi']);

export function kindOfName(fileName: string): 'photo' | 'video' {
  return VIDEO_EXTENSIONS.has(path.extname(fileName).toLowerCase()) ? 'video' : 'photo';
}

/** A file's lower-case hexadecimal SHA-256, read as a stream. */
export async function digestOfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export class GalleryUploads {
  readonly root: string;
  readonly incoming: string;
  private readonly originalsDir: string;
  private readonly partsDir: string;
  private readonly postersDir: string;
  private readonly partials = new Map<string, PartialUpload>();
  private serial = 0;
  /** How often each repair was asked for. */
  readonly repairs = { videos: 0, durations: 0 };

  constructor(readonly library: GalleryLibrary) {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-demo-gallery-'));
    this.incoming = path.join(this.root, 'incoming');
    this.originalsDir = path.join(this.root, 'originals');
    this.partsDir = path.join(this.root, 'parts');
    this.postersDir = path.join(this.root, 'posters');
    for (const dir of [this.incoming, this.originalsDir, this.partsDir, this.postersDir]) fs.mkdirSync(dir);
  }

  /** Removes the folder and everything in it. */
  close(): void {
    fs.rmSync(this.root, { recursive: true, force: true });
  }

  /**
   * Takes a received file (moved, not copied) into the library, or, when the library already holds
   * one with the same digest, deletes it and answers that item with `duplicate`.
   */
  keep(
    file: string,
    sha256: string,
    fileName: string,
    durationMs: number | null,
  ): { item: GalleryItem; duplicate: boolean } {
    const existing = this.library.byDigest(sha256);
    if (existing) {
      fs.rmSync(file, { force: true });
      if (
        existing.kind === 'video' &&
        existing.durationMs === null &&
        durationMs !== null &&
        durationMs > 0
      ) {
        existing.durationMs = durationMs;
        this.library.changed();
      }
      return { item: existing, duplicate: true };
    }
    this.serial += 1;
    const target = path.join(
      this.originalsDir,
      `${this.serial}-${sha256.slice(0, 16)}${path.extname(fileName).slice(0, 10)}`,
    );
    fs.renameSync(file, target);
    const item = this.library.add({
      file: target,
      name: fileName,
      digest: sha256,
      // A name without a video's extension still names a video when the phone gave its length.
      isVideo: kindOfName(fileName) === 'video' || (durationMs ?? 0) > 0,
      durationMs,
      size: fs.statSync(target).size,
    });
    return { item, duplicate: false };
  }

  // ---- resumable uploads ----

  private key(userId: number, uploadId: string): string {
    return `${userId}\n${uploadId}`;
  }

  /** Every upload still in progress. */
  inProgress(): PartialUpload[] {
    return [...this.partials.values()];
  }

  partial(userId: number, uploadId: string): PartialUpload | null {
    return this.partials.get(this.key(userId, uploadId)) ?? null;
  }

  /** The upload's record, made (with an empty file) when it is new. */
  openPartial(userId: number, uploadId: string): PartialUpload {
    const key = this.key(userId, uploadId);
    let upload = this.partials.get(key);
    if (!upload) {
      this.serial += 1;
      const file = path.join(this.partsDir, `${userId}-${this.serial}-${uploadId.slice(0, 100)}`);
      fs.writeFileSync(file, new Uint8Array(0));
      upload = { userId, uploadId, path: file, received: 0, busy: false };
      this.partials.set(key, upload);
    }
    return upload;
  }

  /** Forgets an upload and its bytes; true when there was one. */
  abandon(userId: number, uploadId: string): boolean {
    const key = this.key(userId, uploadId);
    const upload = this.partials.get(key);
    if (!upload) return false;
    this.partials.delete(key);
    fs.rmSync(upload.path, { force: true });
    return true;
  }

  /** Ends a complete upload: its file joins the library (or is a duplicate of an item there). */
  async finish(
    upload: PartialUpload,
    fileName: string,
    durationMs: number | null,
  ): Promise<{ item: GalleryItem; duplicate: boolean }> {
    this.partials.delete(this.key(upload.userId, upload.uploadId));
    const sha256 = await digestOfFile(upload.path);
    return this.keep(upload.path, sha256, fileName, durationMs);
  }

  // ---- posters and repairs ----

  /** Keeps a poster file for the video with that digest; false (and the file removed) when there is none. */
  setPoster(sha256: string, file: string): boolean {
    const item = this.library.byDigest(sha256);
    if (!item || item.kind !== 'video') {
      fs.rmSync(file, { force: true });
      return false;
    }
    const target = path.join(this.postersDir, `${item.id}.jpg`);
    fs.renameSync(file, target);
    return this.library.setPoster(sha256, target);
  }

  /** Sets the length of each video named by digest; answers how many changed. */
  backfill(durations: Map<string, number>): number {
    let changed = 0;
    for (const [sha256, ms] of durations) {
      const item = this.library.byDigest(sha256);
      if (item && item.kind === 'video' && item.durationMs !== ms) {
        item.durationMs = ms;
        changed += 1;
      }
    }
    if (changed > 0) this.library.changed();
    return changed;
  }
}

const held = new WeakMap<DemoState, GalleryUploads>();

/** The uploads of one demo computer, made on first use and removed when its server closes. */
export function uploadsOf(state: DemoState): GalleryUploads {
  let uploads = held.get(state);
  if (!uploads) {
    const made = new GalleryUploads(galleryOf(state));
    state.onClose(() => made.close());
    held.set(state, made);
    uploads = made;
  }
  return uploads;
}
