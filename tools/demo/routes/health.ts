import { Route, ok } from '../http';

/** The health reply that tells the phone it has found this kind of server. */
export const healthRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/health',
    needsStorage: false,
    handler: (ctx) => ok({ service: 'corvane-api', status: 'ok', version: ctx.state.settings.version }),
  },
];
