import { useEffect, useRef } from 'react';

import { TimelineRow } from '../photos/gallery';
import { PrefetchPlanner, RowSpans } from '../photos/galleryPrefetch';
import { Photo } from '../photos/photo';
import { useServices } from '../context';
import { ScrollController } from './scrollController';
import { pictureUrl } from '../shared/media';

/**
 * Asks for the thumbnails of the timeline before it shows them, at every move of the list the
 * controller reports: the screen it is heading to and the screens around the one it shows, kept
 * decoded. `rows` are the list's rows below its first item, which is `top` pixels tall.
 */
export function useThumbPrefetch(
  controller: ScrollController,
  rows: readonly TimelineRow[],
  tile: number,
  top: number,
  base: string,
): void {
  const makeWarmer = useServices().platform.thumbWarmer;
  // What the listener reads at each move; the spans are worked out at the first plan after a change.
  const layout = useRef<{
    rows: readonly TimelineRow[];
    tile: number;
    top: number;
    base: string;
    spans: RowSpans | null;
  }>({
    rows: [],
    tile: 0,
    top: 0,
    base: '',
    spans: null,
  });
  // Plans again where the list stands now; set while the list is open.
  const replan = useRef<(() => void) | null>(null);
  useEffect(() => {
    layout.current = { rows, tile, top, base, spans: null };
    // New rows (a page that came in, another grid) are asked for where the list stands, before a
    // move brings them on screen.
    replan.current?.();
  }, [rows, tile, top, base]);

  useEffect(() => {
    const warmer = makeWarmer();
    const planner = new PrefetchPlanner();
    const urlOf = (photo: Photo) => pictureUrl(photo.thumb_url, layout.current.base);
    const plan = (moved: boolean) => {
      const now = layout.current;
      if (now.rows.length === 0 || now.tile <= 0) return;
      now.spans ??= new RowSpans(now.rows, now.tile, now.top);
      const position = {
        offset: controller.offset,
        viewport: controller.viewport,
        extent: controller.extent,
      };
      const next = moved
        ? planner.moved(position, Date.now(), now.spans, urlOf)
        : planner.plan(position, Date.now(), now.spans, urlOf);
      warmer.warm(next.fetch, next.keep);
    };
    const unsubscribe = controller.subscribe(() => plan(true));
    replan.current = () => plan(false);
    return () => {
      replan.current = null;
      unsubscribe();
      warmer.clear();
    };
  }, [controller, makeWarmer]);
}
