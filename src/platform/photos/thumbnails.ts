// Small pictures of the phone's library items, for the backup screen's tiles of what was not sent.

import { LibraryAsset } from './library';

export interface ThumbnailPort {
  /**
   * An image address (a file, a data or web address) of a picture of the item that fits `size` ×
   * `size` pixels, or null when none can be made (the item is neither photo nor video, or its file
   * is not on the phone).
   */
  thumbnail(asset: LibraryAsset, size: number): Promise<string | null>;
}

/** Thumbnails from a table of addresses by item id: tests. */
export class MemoryThumbnails implements ThumbnailPort {
  readonly asked: { id: string; size: number }[] = [];
  constructor(readonly addresses: Map<string, string> = new Map()) {}

  async thumbnail(asset: LibraryAsset, size: number): Promise<string | null> {
    this.asked.push({ id: asset.id, size });
    return this.addresses.get(asset.id) ?? null;
  }
}
