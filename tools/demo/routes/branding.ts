/*
 * Serves the name, tagline and icon from the state's settings, reading the icon from disk at each
 * request, so a replaced file is picked up without a restart.
 */
import { readFile } from 'node:fs/promises';

import { HttpError, Route, ok } from '../http';

/** The server's name, tagline and icon; none of it needs a token. */
export const brandingRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/branding',
    needsStorage: false,
    handler: (ctx) => ok({ name: ctx.state.settings.brandName, tagline: ctx.state.settings.brandTagline }),
  },
  {
    method: 'GET',
    path: '/branding/icon-192.png',
    needsStorage: false,
    handler: async (ctx) => {
      const file = ctx.state.settings.iconFile;
      if (!file) throw new HttpError(404, { detail: 'Not Found' });
      try {
        return { status: 200, bytes: await readFile(file), type: 'image/png' };
      } catch {
        // A failed read, such as a missing file, answers like an unset icon.
        throw new HttpError(404, { detail: 'Not Found' });
      }
    },
  },
];
