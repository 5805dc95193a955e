import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';

import { GalleryItem } from '../gallery';
import { GalleryUploads, uploadsOf } from '../gallery-uploads';
import { HttpError, Problem, Route, RouteContext, invalid, ok } from '../http';
import { boundaryOf, readMultipart } from '../multipart-stream';
import { albumsOf } from '../albums';
import { galleryUser, itemJson } from './gallery';
import { albumOf } from './galleryActions';

// The phone's backup: a file in one multipart upload, or in chunks of a resumable upload whose
// progress the phone can ask for, continue and abandon; the digest check; video posters; and the
// repairs that older phones ask for once. Everything received is written to disk as it arrives.

/** The most one multipart upload (a photo or a small video with its framing) may weigh. */
const SINGLE_LIMIT = 256 * 1024 * 1024;
/** The most one chunk may weigh (the phone sends 4 MiB). */
const CHUNK_LIMIT = 8 * 1024 * 1024;
/** A poster picture. */
const POSTER_LIMIT = 16 * 1024 * 1024;
/** Digests one check may ask about. */
const HAVE_LIMIT = 1000;

const DIGEST = /^[0-9a-f]{64}$/;
const UPLOAD_ID = /^[A-Za-z0-9]{1,200}$/;

function problem(name: string, msg: string, type: string, where = 'query'): Problem {
  return { loc: [where, name], msg, type };
}

/** A whole number of the query; `fallback` when absent (or a 422 when there is none). */
function wholeParam(ctx: RouteContext, name: string, fallback: number | null): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') {
    if (fallback !== null) return fallback;
    throw invalid([problem(name, 'Field required', 'missing')]);
  }
  if (!/^\d{1,15}$/.test(text)) {
    throw invalid([problem(name, 'Input should be a valid integer', 'int_parsing')]);
  }
  return Number(text);
}

function uploadIdOf(ctx: RouteContext): string {
  const id = ctx.query.get('upload_id');
  if (id === null || id === '') throw invalid([problem('upload_id', 'Field required', 'missing')]);
  if (!UPLOAD_ID.test(id)) {
    throw invalid([problem('upload_id', 'Use letters and digits only', 'string_pattern_mismatch')]);
  }
  return id;
}

/** The duration the phone gave, in milliseconds; null when it gave none. */
function durationOf(ctx: RouteContext): number | null {
  const ms = wholeParam(ctx, 'duration_ms', 0);
  return ms > 0 ? ms : null;
}

/** A file name to keep: the last part of what the phone sent, never a path. */
function keptName(name: string | null): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'upload' : clean.slice(0, 255);
}

async function singleUpload(ctx: RouteContext) {
  galleryUser(ctx);
  const durationMs = durationOf(ctx);
  // An upload straight into an album names it; the album must be there before the file is taken.
  const album = ctx.query.get('album_id') === null ? null : albumOf(ctx, ctx.query.get('album_id') ?? '');
  const uploads = uploadsOf(ctx.state);
  const form = await readMultipart(
    ctx.req,
    boundaryOf(ctx.req.headers['content-type']),
    uploads.incoming,
    SINGLE_LIMIT,
  );
  const [file, ...extra] = form.files.filter((part) => part.name === 'file');
  for (const part of [...extra, ...form.files.filter((entry) => entry.name !== 'file')]) {
    fs.rmSync(part.path, { force: true });
  }
  if (!file) throw invalid([problem('file', 'Field required', 'missing', 'body')]);
  if (file.size === 0) {
    fs.rmSync(file.path, { force: true });
    throw invalid([problem('file', 'The file is empty', 'empty', 'body')]);
  }
  const { item, duplicate } = uploads.keep(file.path, file.sha256, keptName(file.fileName), durationMs);
  if (album) albumsOf(ctx.state).add(album, [item.id]);
  return ok({
    id: item.id,
    duplicate,
    name: item.name,
    sha256: file.sha256,
    size: item.size,
    item: itemJson(item),
  });
}

function uploadStatus(ctx: RouteContext) {
  const user = galleryUser(ctx);
  const uploadId = uploadIdOf(ctx);
  const upload = uploadsOf(ctx.state).partial(user.id, uploadId);
  return ok({ upload_id: uploadId, received: upload?.received ?? 0 });
}

function abandonUpload(ctx: RouteContext) {
  const user = galleryUser(ctx);
  const uploadId = uploadIdOf(ctx);
  const uploads = uploadsOf(ctx.state);
  if (uploads.partial(user.id, uploadId)?.busy) {
    throw new HttpError(409, { detail: 'A chunk of this upload is arriving right now' });
  }
  return ok({ upload_id: uploadId, abandoned: uploads.abandon(user.id, uploadId) });
}

/** Counts the bytes going through, and stops the stream once there are more than the limit. */
function limited(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit)
        done(new HttpError(413, { detail: 'That chunk is larger than this computer accepts' }));
      else done(null, chunk);
    },
  });
}

async function uploadChunk(ctx: RouteContext) {
  const user = galleryUser(ctx);
  const uploadId = uploadIdOf(ctx);
  const fileName = keptName(ctx.query.get('filename'));
  const durationMs = durationOf(ctx);
  const offset = wholeParam(ctx, 'offset', null);
  const total = wholeParam(ctx, 'total', 0);
  const declared = Number(ctx.req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > CHUNK_LIMIT) {
    throw new HttpError(
      413,
      { detail: 'That chunk is larger than this computer accepts' },
      { Connection: 'close' },
    );
  }

  const uploads = uploadsOf(ctx.state);
  const upload = uploads.openPartial(user.id, uploadId);
  if (upload.busy)
    throw new HttpError(409, {
      detail: 'A chunk of this upload is arriving right now',
      received: upload.received,
    });
  if (offset !== upload.received) {
    throw new HttpError(409, {
      detail: 'That chunk does not follow what has arrived',
      received: upload.received,
    });
  }
  upload.busy = true;
  let failure: unknown = null;
  try {
    await pipeline(
      ctx.req,
      limited(CHUNK_LIMIT),
      fs.createWriteStream(upload.path, { flags: 'r+', start: offset }),
    );
  } catch (error) {
    failure = error;
  } finally {
    upload.busy = false;
  }
  if (failure instanceof HttpError) {
    // A refused chunk leaves the upload as it stood.
    fs.truncateSync(upload.path, upload.received);
    throw new HttpError(failure.status, failure.body, { Connection: 'close' });
  }
  // What did arrive of a chunk cut short stays: the phone's next try continues after it.
  upload.received = fs.statSync(upload.path).size;
  if (failure) throw new HttpError(400, { detail: 'The chunk broke off', received: upload.received });

  if (total === 0) return ok({ upload_id: uploadId, received: upload.received });
  if (upload.received !== total) {
    throw new HttpError(409, { detail: 'The upload does not add up to its size', received: upload.received });
  }
  const { item, duplicate } = await uploads.finish(upload, fileName, durationMs);
  return ok({
    upload_id: uploadId,
    received: total,
    id: item.id,
    duplicate,
    name: item.name,
    size: item.size,
  });
}

async function digestCheck(ctx: RouteContext) {
  galleryUser(ctx);
  const body = await ctx.jsonObject();
  const hashes = body.hashes;
  if (!Array.isArray(hashes))
    throw invalid([problem('hashes', 'Input should be a valid list', 'list_type', 'body')]);
  if (hashes.length > HAVE_LIMIT) {
    throw invalid([problem('hashes', `Ask about at most ${HAVE_LIMIT} at once`, 'too_long', 'body')]);
  }
  const library = uploadsOf(ctx.state).library;
  const have = hashes.filter(
    (hash): hash is string =>
      typeof hash === 'string' && DIGEST.test(hash) && library.byDigest(hash) !== undefined,
  );
  return ok({ have });
}

async function poster(ctx: RouteContext) {
  galleryUser(ctx);
  const uploads = uploadsOf(ctx.state);
  const form = await readMultipart(
    ctx.req,
    boundaryOf(ctx.req.headers['content-type']),
    uploads.incoming,
    POSTER_LIMIT,
  );
  const [picture, ...rest] = form.files;
  for (const part of rest) fs.rmSync(part.path, { force: true });
  const digest = (form.fields.source_hash ?? '').trim().toLowerCase();
  if (!picture || !DIGEST.test(digest)) {
    if (picture) fs.rmSync(picture.path, { force: true });
    throw invalid([
      ...(picture ? [] : [problem('file', 'Field required', 'missing', 'body')]),
      ...(DIGEST.test(digest)
        ? []
        : [problem('source_hash', 'A SHA-256 digest is needed', 'pattern', 'body')]),
    ]);
  }
  if (!uploads.setPoster(digest, picture.path)) {
    throw new HttpError(404, { detail: 'There is no video with that digest' });
  }
  return ok({ ok: true });
}

async function backfillDurations(ctx: RouteContext) {
  galleryUser(ctx);
  const body = await ctx.jsonObject();
  const given = body.durations;
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    throw invalid([problem('durations', 'Input should be a valid dictionary', 'dict_type', 'body')]);
  }
  const durations = new Map<string, number>();
  const problems: Problem[] = [];
  for (const [digest, ms] of Object.entries(given)) {
    if (!DIGEST.test(digest)) problems.push(problem(digest, 'Not a SHA-256 digest', 'pattern', 'body'));
    else if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) {
      problems.push(problem(digest, 'Input should be a valid integer', 'int_type', 'body'));
    } else durations.set(digest, ms);
  }
  if (problems.length > 0) throw invalid(problems);
  const uploads = uploadsOf(ctx.state);
  uploads.repairs.durations += 1;
  return ok({ updated: uploads.backfill(durations) });
}

/** The uploaded videos of the library. */
function uploadedVideos(uploads: GalleryUploads): GalleryItem[] {
  return uploads.library.ordered('added').filter((item) => item.kind === 'video' && item.file !== null);
}

/** The videos that still lack a poster or a length, which the phone's next passes fill in. */
function repairVideos(ctx: RouteContext) {
  galleryUser(ctx);
  const uploads = uploadsOf(ctx.state);
  uploads.repairs.videos += 1;
  const videos = uploadedVideos(uploads);
  return ok({
    videos: videos.length,
    without_poster: videos.filter((item) => item.poster === null).length,
  });
}

function rescanDurations(ctx: RouteContext) {
  galleryUser(ctx);
  const uploads = uploadsOf(ctx.state);
  const videos = uploadedVideos(uploads);
  return ok({
    videos: videos.length,
    without_length: videos.filter((item) => item.durationMs === null).length,
  });
}

export const galleryUploadRoutes: Route[] = [
  { method: 'POST', path: '/api/gallery/upload', handler: singleUpload },
  { method: 'GET', path: '/api/gallery/upload/status', handler: uploadStatus },
  { method: 'POST', path: '/api/gallery/upload/abandon', handler: abandonUpload },
  { method: 'POST', path: '/api/gallery/upload/chunk', handler: uploadChunk },
  { method: 'POST', path: '/api/gallery/have', handler: digestCheck },
  { method: 'POST', path: '/api/gallery/poster', handler: poster },
  { method: 'POST', path: '/api/gallery/backfill-durations', handler: backfillDurations },
  { method: 'POST', path: '/api/gallery/repair-videos', handler: repairVideos },
  { method: 'POST', path: '/api/gallery/rescan-durations', handler: rescanDurations },
];
