import { Image } from 'expo-image';

import { ThumbWarmer } from './warmer';

/** Thumbnails asked for in one call to the image loader. */
const PER_CALL = 60;

/**
 * The phone's: expo-image's loader (Glide) fetches the thumbnails into its memory cache, decoded,
 * and onto its disk cache, where the tiles find them; it keeps the most recent in memory by itself,
 * so nothing is held here but the addresses already asked for. A failed fetch is left to the tile,
 * which shows its broken picture.
 */
export function createThumbWarmer(): ThumbWarmer {
  let asked = new Set<string>();
  return {
    warm(urls, keep) {
      const fresh = urls.filter((url) => !asked.has(url)).slice(0, PER_CALL);
      // Forget what is no longer wanted, so it is asked for again should it come back.
      asked = new Set([...asked].filter((url) => keep.has(url)));
      if (fresh.length === 0) return;
      for (const url of fresh) asked.add(url);
      try {
        Image.prefetch(fresh, 'memory-disk').catch(() => undefined);
      } catch {
        // No image loader (a test renderer): the tiles load their own.
      }
    },
    clear() {
      asked = new Set();
    },
  };
}
