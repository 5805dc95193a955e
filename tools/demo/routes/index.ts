import { Route } from '../http';
import { authRoutes } from './auth';
import { brandingRoutes } from './branding';
import { healthRoutes } from './health';
import { mastersRoutes } from './masters';

/** Every route of the demo computer; a new group of endpoints is one more module in this list. */
export const allRoutes: Route[] = [...healthRoutes, ...authRoutes, ...brandingRoutes, ...mastersRoutes];
