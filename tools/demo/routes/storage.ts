import { statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';

import { galleryOf } from '../gallery';
import { Route, RouteContext, ok } from '../http';

// How much room the records take, by kind, and where the records are kept with the free space of
// that drive. The photos are the library's files; documents and profile pictures are the figures
// of the demo's sample records. The free space is the real free space of the drive the demo runs on.

const DEFAULT_RECORDS_FOLDER = '/srv/tarnwick/records';
/** The sample documents and profile pictures: bytes and files. */
const SAMPLE_DOCUMENTS = { bytes: 18_874_368, files: 12 };
const SAMPLE_AVATARS = { bytes: 262_144, files: 2 };

function usage(ctx: RouteContext) {
  const gallery = galleryOf(ctx.state).usage();
  const modules = { gallery, documents: SAMPLE_DOCUMENTS, avatars: SAMPLE_AVATARS };
  const all = Object.values(modules);
  return {
    bytes: all.reduce((sum, kind) => sum + kind.bytes, 0),
    files: all.reduce((sum, kind) => sum + kind.files, 0),
    modules,
  };
}

function freeBytes(): number {
  try {
    const disk = statfsSync(tmpdir());
    return disk.bavail * disk.bsize;
  } catch {
    return 0;
  }
}

export const storageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/system/storage',
    handler: (ctx) => {
      ctx.user();
      return ok({ mine: usage(ctx) });
    },
  },
  {
    method: 'GET',
    path: '/api/system/records-location',
    handler: (ctx) => {
      ctx.user();
      return ok({
        path: ctx.state.settings.recordsFolder ?? DEFAULT_RECORDS_FOLDER,
        reason: '',
        size_bytes: usage(ctx).bytes,
        free_bytes: freeBytes(),
      });
    },
  },
];
