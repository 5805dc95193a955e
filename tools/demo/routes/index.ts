import { Route } from '../http';
import { authRoutes } from './auth';
import { brandingRoutes } from './branding';
import { deviceRoutes } from './devices';
import { healthRoutes } from './health';
import { mobileRoutes } from './mobile';
import { reminderRoutes } from './reminders';
import { searchRoutes } from './search';

/** Every route of the demo computer; a new group of endpoints is one more module in this list. */
export const allRoutes: Route[] = [
  ...healthRoutes,
  ...authRoutes,
  ...brandingRoutes,
  ...deviceRoutes,
  ...reminderRoutes,
  ...mobileRoutes,
  ...searchRoutes,
];
