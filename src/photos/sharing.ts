// Sharing files that live on the computer: each is downloaded through the session's `Api` straight
// into a file of the share folder (never whole into memory; photos and videos can be gigabytes), and
// one system share sheet opens with all of them. The folder is emptied before each share, so the
// phone never keeps the files of earlier shares.

import { Api, apiMessageOf } from '../account/api';
import { Photo } from './photo';
import { safeFileName } from '../platform/files/files';
import { ShareFacility } from '../platform/share/share';

/** One file to share: the name the user sees, and the server path of the file (a photo's `url`). */
export interface ShareItem {
  readonly name: string;
  readonly path: string;
}

export const SHARE_FAILED_TEXT = 'That could not be shared.';

/**
 * A file name that cannot leave its folder: path and reserved characters become "_", a name of dots
 * or of nothing becomes "file", a long one is cut with its extension kept.
 */
export function cleanShareName(name: string): string {
  return safeFileName(name.replace(/[\\/:*?"<>|\r\n]/g, '_'), 'file');
}

/** The extension of a server path's last part (".mp4"), or "" when it has none that looks like one. */
function extensionOf(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const last = bare.slice(bare.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = last.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(extension) ? extension : '';
}

/**
 * The name a shared item goes under: `stem` with the extension of the photo's file on the server,
 * else ".mp4" for a video and ".jpg" for a photo. The share sheet reads a file's type from its name,
 * so a video must never go out as ".jpg".
 */
export function shareNameFor(stem: string, photo: Photo): string {
  return stem + (extensionOf(photo.url) || (photo.is_video ? '.mp4' : '.jpg'));
}

/**
 * Downloads the items one after another into the share folder as "<i>_<clean name>" and opens one
 * share sheet (of the platform's, loaded by `loadShare`) with all of them. Answers null when the list is empty or the sheet opened; otherwise
 * the message for the user: an `ApiError`'s own, or "That could not be shared." for anything else.
 * The first failure stops it, and then no sheet opens. It never raises.
 */
export async function shareFromServer(
  api: Api,
  items: readonly ShareItem[],
  loadShare: () => Promise<ShareFacility>,
): Promise<string | null> {
  if (items.length === 0) return null;
  try {
    const facility = await loadShare();
    const folder = await facility.freshFolder();
    const files: string[] = [];
    for (const [at, item] of items.entries()) {
      const file = `${folder}/${at}_${cleanShareName(item.name)}`;
      const sink = new Api(api.base, api.token, { transport: facility.sinkFor(file) });
      await sink.download(item.path);
      files.push(file);
    }
    await facility.shareFiles(files);
    return null;
  } catch (failure) {
    return apiMessageOf(failure, SHARE_FAILED_TEXT);
  }
}
