// What the demo computer keeps of the phone's backup: every uploaded original as a file under a
// temporary folder, known by its SHA-256 digest (so a second copy is answered as a duplicate), the
// resumable uploads still in progress (a growing file and its byte count per upload id), posters and
// video lengths. The folder goes when the server closes.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DemoState } from './state';

export interface StoredOriginal {
  id: number;
  userId: number;
  /** Lower-case hexadecimal SHA-256 of the file. */
  sha256: string;
  fileName: string;
  size: number;
  path: string;
  kind: 'photo' | 'video';
  /** The video's length as the phone told it; null when unknown. */
  durationMs: number | null;
  posterPath: string | null;
  uploadedAt: number;
}

/** Where uploaded originals become items of the computer's photo library. */
export interface UploadedLibrary {
  /** Adds the original to the user's library; answers the library item's id. */
  addUploaded(original: Omit<StoredOriginal, 'id'>): number;
}

export interface PartialUpload {
  userId: number;
  uploadId: string;
  path: string;
  received: number;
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
  private readonly originals: StoredOriginal[] = [];
  private readonly partials = new Map<string, PartialUpload>();
  private nextId = 1;
  /** How often each repair was asked for. */
  readonly repairs = { videos: 0, durations: 0 };

  constructor(private readonly library: UploadedLibrary | null = null) {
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

  of(userId: number): StoredOriginal[] {
    return this.originals.filter((entry) => entry.userId === userId);
  }

  byDigest(userId: number, sha256: string): StoredOriginal | null {
    return this.originals.find((entry) => entry.userId === userId && entry.sha256 === sha256) ?? null;
  }

  /**
   * Takes a received file (moved, not copied) as a new original, or, when the user already has one
   * with the same digest, deletes it and answers that one with `duplicate`.
   */
  keep(
    userId: number,
    file: string,
    sha256: string,
    fileName: string,
    durationMs: number | null,
  ): { original: StoredOriginal; duplicate: boolean } {
    const existing = this.byDigest(userId, sha256);
    if (existing) {
      fs.rmSync(file, { force: true });
      if (existing.durationMs === null && durationMs !== null) existing.durationMs = durationMs;
      return { original: existing, duplicate: true };
    }
    const id = this.nextId++;
    const target = path.join(this.originalsDir, `${id}-${sha256.slice(0, 16)}${path.extname(fileName).slice(0, 10)}`);
    fs.renameSync(file, target);
    const stored: Omit<StoredOriginal, 'id'> = {
      userId,
      sha256,
      fileName,
      size: fs.statSync(target).size,
      path: target,
      kind: kindOfName(fileName),
      durationMs,
      posterPath: null,
      uploadedAt: Date.now(),
    };
    const libraryId = this.library ? this.library.addUploaded(stored) : id;
    const original = { ...stored, id: libraryId };
    this.originals.push(original);
    return { original, duplicate: false };
  }

  // ---- resumable uploads ----

  private key(userId: number, uploadId: string): string {
    return `${userId}\n${uploadId}`;
  }

  partial(userId: number, uploadId: string): PartialUpload | null {
    return this.partials.get(this.key(userId, uploadId)) ?? null;
  }

  /** The upload's record, made (with an empty file) when it is new. */
  openPartial(userId: number, uploadId: string): PartialUpload {
    const key = this.key(userId, uploadId);
    let upload = this.partials.get(key);
    if (!upload) {
      const file = path.join(this.partsDir, `${userId}-${uploadId}`);
      fs.writeFileSync(file, new Uint8Array(0));
      upload = { userId, uploadId, path: file, received: 0 };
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

  /** Ends a complete upload: its file becomes an original (or a duplicate of one). */
  async finish(
    upload: PartialUpload,
    fileName: string,
    durationMs: number | null,
  ): Promise<{ original: StoredOriginal; duplicate: boolean }> {
    this.partials.delete(this.key(upload.userId, upload.uploadId));
    const sha256 = await digestOfFile(upload.path);
    return this.keep(upload.userId, upload.path, sha256, fileName, durationMs);
  }

  // ---- posters and repairs ----

  /** Keeps a poster file for the user's original with that digest; false when there is none. */
  setPoster(userId: number, sha256: string, file: string): boolean {
    const original = this.byDigest(userId, sha256);
    if (!original) {
      fs.rmSync(file, { force: true });
      return false;
    }
    const target = path.join(this.postersDir, `${original.id}.jpg`);
    fs.renameSync(file, target);
    original.posterPath = target;
    return true;
  }

  /** Sets the length of each of the user's videos named by digest; answers how many changed. */
  backfill(userId: number, durations: Map<string, number>): number {
    let changed = 0;
    for (const [sha256, ms] of durations) {
      const original = this.byDigest(userId, sha256);
      if (original && original.durationMs !== ms) {
        original.durationMs = ms;
        changed += 1;
      }
    }
    return changed;
  }
}

const held = new WeakMap<DemoState, GalleryUploads>();

/** The uploads of one demo computer, made on first use and removed when its server closes. */
export function uploadsOf(state: DemoState, library: UploadedLibrary | null = null): GalleryUploads {
  let uploads = held.get(state);
  if (!uploads) {
    const made = new GalleryUploads(library);
    state.onClose(() => made.close());
    held.set(state, made);
    uploads = made;
  }
  return uploads;
}
