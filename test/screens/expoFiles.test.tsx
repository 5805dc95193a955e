// The phone's files port over expo-file-system's own classes, whose native module is the stand-in in
// test/support/androidFileSystem.ts with the rules of the library's Android side.
import { createHash } from 'node:crypto';

import { sha256OfFile } from '../../src/platform/crypto/fileDigest';
import { nobleHash } from '../../src/platform/crypto/nobleHash';
import { expoAppFiles } from '../../src/platform/files/expoAppFiles.native';
import { expoFiles } from '../../src/platform/files/expoFiles.native';
import { APP_CACHE, androidDisk } from '../support/androidFileSystem';

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../support/androidFileSystem').androidFileSystemModule(),
}));

const PHOTO = '/storage/emulated/0/DCIM/Camera/PXL_20260301_101500.jpg';

/**
 * Because 31 is odd, any 256 neighbouring bytes all differ, so a window that starts a few bytes
 * off does not compare equal.
 */
function bytesOf(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

// Runs before the photo block's own beforeEach, so the photo is put on a disk that was just
// emptied.
beforeEach(() => androidDisk.reset());

describe('a photo of the library: readable, never writable by the app', () => {
  const content = bytesOf(10_000);
  beforeEach(() => androidDisk.put(PHOTO, content));

  // The file has 10,000 bytes: the third window asks for 4096 from 8192 and gets the remaining
  // 1808, and the fourth starts right at the end and gets an empty array rather than an error.
  test.each([
    ['the start', 0, 4096, content.slice(0, 4096)],
    ['the middle', 4096, 4096, content.slice(4096, 8192)],
    ['past the end: only what is there', 8192, 4096, content.slice(8192)],
    ['at the end: nothing', 10_000, 4096, new Uint8Array(0)],
  ])('a window from %s', async (_where, offset, length, expected) => {
    for (const path of [PHOTO, 'file://' + PHOTO])
      expect(await expoFiles.readRange(path, offset, length)).toEqual(expected);
  });

  test('its size, whether it is there, and its digest read window by window', async () => {
    expect(await expoFiles.size(PHOTO)).toBe(10_000);
    expect(await expoFiles.exists(PHOTO)).toBe(true);
    // 10,000 is no multiple of 4096, so the digest also has to take in a short last window; Node's
    // hash of the whole content is the reference.
    expect(await sha256OfFile(expoFiles, nobleHash, PHOTO, 4096)).toBe(
      createHash('sha256').update(content).digest('hex'),
    );
  });

  test('a file that cannot be read is refused, and one that is gone has no size', async () => {
    // Puts the photo again at the same path, this time without read permission.
    androidDisk.put(PHOTO, content, { readable: false });
    await expect(expoFiles.readRange(PHOTO, 0, 10)).rejects.toThrow("Missing 'READ' permission");
    expect(await expoFiles.size('/storage/emulated/0/DCIM/gone.jpg')).toBeNull();
  });
});

test('the app’s own folders are written, copied into and emptied', async () => {
  const page = `${expoAppFiles.tempDir}/scans/1/page.jpg`;
  expect(expoAppFiles.tempDir).toBe(APP_CACHE);
  await expoAppFiles.writeBytes(page, bytesOf(300));
  await expoAppFiles.copy(page, `${expoAppFiles.documentsDir}/kept/page.jpg`);
  expect(await expoAppFiles.readRange(`${expoAppFiles.documentsDir}/kept/page.jpg`, 100, 50)).toEqual(
    bytesOf(300).slice(100, 150),
  );
  await expoAppFiles.remove(page);
  // Removing a file that is already gone must resolve quietly.
  await expoAppFiles.remove(page);
  expect(await expoAppFiles.exists(page)).toBe(false);
  await expoAppFiles.removeDir(`${expoAppFiles.documentsDir}/kept`);
  expect(androidDisk.filesUnder(expoAppFiles.documentsDir)).toEqual([]);
});
