/*
 * Handles changes to the signed-in user's name, photo and password, and serves stored photos. An
 * uploaded photo goes into a map held per demo state under a random key, and the user record keeps
 * only the address ending in that key. The picture route looks the key up in the same map, so map
 * and record have to change together. Name, photo and password changes are written to the activity
 * log after they have taken effect.
 */
import { randomBytes } from 'node:crypto';

import { DemoUser } from '../data';
import { HttpError, Route, RouteContext, invalid, ok } from '../http';
import { DemoState } from '../state';
import { recordActivity } from './activity';
import { boundaryOf, parseMultipart } from '../multipart';

// The signed-in user's own account: the name, the profile photo (kept here and served back by a
// picture address without the token, like every picture) and the password.

/** The largest photo the computer takes, as the app's own limit. */
export const AVATAR_LIMIT = 8 * 1024 * 1024;
/** Room for the multipart layout around the photo. */
const UPLOAD_SLACK = 64 * 1024;
const MIN_PASSWORD = 8;

interface Picture {
  bytes: Buffer;
  type: string;
}

/** Stored photos by the last part of their address; each upload gets a new, unguessable one. */
const pictures = new WeakMap<DemoState, Map<string, Picture>>();

/**
 * The map is made on first use. Being keyed weakly by the state, it can be collected together with
 * that state.
 */
function picturesOf(state: DemoState): Map<string, Picture> {
  let found = pictures.get(state);
  if (!found) {
    found = new Map();
    pictures.set(state, found);
  }
  return found;
}

const AVATAR_PATH = '/api/avatars/';

/** The picture's type from its first bytes; null for anything that is not a picture. */
export function pictureType(bytes: Buffer): string | null {
  // The type comes from the content alone; the type the upload declares is not consulted. Short
  // input is harmless, since subarray stops at the end of the buffer and the comparison then
  // fails.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // Latin-1 turns each byte into exactly one character, so comparing the text compares the bytes.
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  // Bytes 4 to 7 lie between the two marks and hold the RIFF size, which differs from file to
  // file, so they are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/** The initials the computer keeps beside a name. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // At most two words count, so " ada king lovelace " gives "AK". Array.from splits by code point,
  // which keeps a first character outside the basic plane whole.
  return words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Cuts the fixed prefix off the address to get the map key back. An address with another prefix
 * has no entry here and is just cleared from the user.
 */
function dropPicture(state: DemoState, user: DemoUser): void {
  const url = user.avatar_url;
  if (url && url.startsWith(AVATAR_PATH)) picturesOf(state).delete(url.slice(AVATAR_PATH.length));
  user.avatar_url = null;
}

function bearerOf(ctx: RouteContext): string {
  const match = /^Bearer (.*)$/i.exec(ctx.req.headers.authorization ?? '');
  return match ? match[1].trim() : '';
}

export const profileRoutes: Route[] = [
  {
    method: 'PUT',
    path: '/api/auth/profile',
    handler: async (ctx) => {
      const user = ctx.user();
      const { name } = await ctx.textFields('name');
      const trimmed = name.trim();
      if (trimmed.length < 2) {
        throw invalid([
          { loc: ['body', 'name'], msg: 'A name needs at least two characters', type: 'too_short' },
        ]);
      }
      if (trimmed.length > 120) {
        throw invalid([
          { loc: ['body', 'name'], msg: 'A name can be at most 120 characters', type: 'too_long' },
        ]);
      }
      // The old name has to be read before the assignment, as the log entry's wording depends on
      // whether it changed.
      const before = user.name;
      user.name = trimmed;
      // The initials are stored rather than worked out on reading, so they must be renewed
      // whenever the name is.
      user.initials = initialsOf(trimmed);
      recordActivity(ctx, user, {
        action: 'profile_update',
        verb: before === trimmed ? 'Saved the profile' : 'Changed the name',
        label: trimmed,
        entity: 'user',
      });
      return ok({ user: ctx.state.publicUser(user) });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/avatar',
    handler: async (ctx) => {
      const user = ctx.user();
      const boundary = boundaryOf(ctx.req.headers['content-type'], 'photo');
      let body: Buffer;
      try {
        // The slack lets a photo of exactly 8 MB through with its multipart wrapping. The body may
        // thus reach 8,454,144 bytes, and the photo itself is measured again below.
        body = await ctx.raw(AVATAR_LIMIT + UPLOAD_SLACK);
      } catch (error) {
        if (error instanceof HttpError && error.status === 413) {
          // The status and headers of the original failure are kept; only the message is replaced.
          throw new HttpError(413, { detail: 'That photo is larger than 8 MB.' }, error.headers);
        }
        throw error;
      }
      const file = parseMultipart(body, boundary).find((part) => part.name === 'file');
      if (!file || file.bytes.length === 0) {
        throw invalid([{ loc: ['body', 'file'], msg: 'Field required', type: 'missing' }]);
      }
      if (file.bytes.length > AVATAR_LIMIT) {
        throw new HttpError(413, { detail: 'That photo is larger than 8 MB.' });
      }
      const type = pictureType(file.bytes);
      if (!type) throw new HttpError(400, { detail: 'That file is not a picture.' });
      // The old photo goes only after every check has passed, so a refused upload leaves it in
      // place.
      dropPicture(ctx.state, user);
      // 18 random bytes become 24 base64url characters without a slash or padding, so the key fits
      // in one path segment.
      const key = randomBytes(18).toString('base64url');
      // The bytes are copied, so the stored photo shares no memory with the request body.
      picturesOf(ctx.state).set(key, { bytes: Buffer.from(file.bytes), type });
      user.avatar_url = AVATAR_PATH + key;
      recordActivity(ctx, user, {
        action: 'avatar_upload',
        verb: 'Changed the profile photo',
        entity: 'user',
      });
      return ok({ avatar_url: user.avatar_url });
    },
  },
  {
    method: 'DELETE',
    path: '/api/auth/avatar',
    handler: (ctx) => {
      const user = ctx.user();
      // This must be read before dropPicture clears the address. Deleting when there is no photo
      // still answers ok but logs nothing.
      const had = user.avatar_url !== null;
      dropPicture(ctx.state, user);
      if (had) {
        recordActivity(ctx, user, {
          action: 'avatar_delete',
          verb: 'Removed the profile photo',
          entity: 'user',
        });
      }
      return ok({ ok: true });
    },
  },
  {
    method: 'GET',
    path: `${AVATAR_PATH}:key`,
    // No user is asked for here; knowing the key is enough to get the picture.
    handler: (ctx) => {
      const picture = picturesOf(ctx.state).get(ctx.params.key);
      if (!picture) throw new HttpError(404, { detail: 'Not Found' });
      return { status: 200, bytes: picture.bytes, type: picture.type };
    },
  },
  {
    method: 'POST',
    path: '/api/auth/change-password',
    handler: async (ctx) => {
      const user = ctx.user();
      const fields = await ctx.textFields('current_password', 'new_password');
      // The current password is checked first, so a wrong one gives 400 even if the new one is
      // also too short.
      if (!ctx.state.checkPassword(user.email, fields.current_password)) {
        throw new HttpError(400, { detail: 'Your current password is not right.' });
      }
      if (fields.new_password.length < MIN_PASSWORD) {
        throw new HttpError(422, { detail: `The new password needs at least ${MIN_PASSWORD} characters.` });
      }
      ctx.state.setPassword(user, fields.new_password);
      // Every other sign-in of this user ends; the phone that asked signs out by itself.
      const kept = bearerOf(ctx);
      for (const [token, id] of [...ctx.state.tokens]) {
        if (id === user.id && token !== kept) ctx.state.tokens.delete(token);
      }
      recordActivity(ctx, user, { action: 'password_change', verb: 'Changed the password', entity: 'user' });
      return ok({ ok: true });
    },
  },
];
