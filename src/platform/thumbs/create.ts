import { ThumbWarmer } from './warmer';

/** Pictures being fetched or decoded at once; the rest wait, so the screen's own tiles go first. */
const IN_FLIGHT = 6;

/**
 * The browser's: each thumbnail is fetched and decoded by an image element of its own, held while it
 * is wanted, so the decoded picture stays in the browser's memory and a tile showing it paints in
 * the frame it is drawn. A picture no longer wanted is let go (one still loading stops). Metro picks
 * create.native.ts on the phone.
 */
export function createThumbWarmer(): ThumbWarmer {
  const held = new Map<string, HTMLImageElement>();
  let waiting: string[] = [];
  let loading = 0;

  const release = (url: string) => {
    const image = held.get(url);
    if (!image) return;
    held.delete(url);
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
  };
  const pump = () => {
    while (loading < IN_FLIGHT && waiting.length > 0) {
      const url = waiting.shift() as string;
      if (held.has(url)) continue;
      const image = new Image();
      image.decoding = 'async';
      held.set(url, image);
      loading++;
      let done = false;
      const finished = () => {
        if (done) return;
        done = true;
        loading--;
        pump();
      };
      image.onerror = finished;
      image.onload = () => {
        // Decoded now, rather than in the frame that first shows it.
        image.decode().then(finished, finished);
      };
      image.src = url;
    }
  };

  return {
    warm(urls, keep) {
      if (typeof Image === 'undefined') return;
      for (const url of [...held.keys()]) if (!keep.has(url)) release(url);
      waiting = urls.filter((url) => !held.has(url));
      pump();
    },
    clear() {
      waiting = [];
      for (const url of [...held.keys()]) release(url);
    },
  };
}
