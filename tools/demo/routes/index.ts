import { Route } from '../http';
import { activityRoutes, withActivity } from './activity';
import { authRoutes } from './auth';
import { brandingRoutes } from './branding';
import { collectionRoutes } from './collections';
import { dashboardRoutes } from './dashboard';
import { deviceRoutes } from './devices';
import { galleryRoutes } from './gallery';
import { galleryActionRoutes } from './galleryActions';
import { galleryCleanupRoutes } from './galleryCleanup';
import { galleryTrashRoutes } from './galleryTrash';
import { galleryUploadRoutes } from './galleryUpload';
import { healthRoutes } from './health';
import { mobileRoutes } from './mobile';
import { mastersRoutes } from './masters';
import { notificationRoutes } from './notifications';
import { peopleRoutes } from './people';
import { profileRoutes } from './profile';
import { recordRoutes } from './records';
import { scanRoutes } from './scans';
import { storageRoutes } from './storage';
import { syncRoutes } from './sync';
import { searchRoutes } from './search';
import { vaultRoutes } from './vault';
import { documentRoutes } from './documents';

/** Every route of the demo computer; a new group of endpoints is one more module in this list. */
export const allRoutes: Route[] = withActivity([
  ...healthRoutes,
  ...authRoutes,
  ...brandingRoutes,
  ...mastersRoutes,
  ...deviceRoutes,
  ...mobileRoutes,
  ...searchRoutes,
  ...vaultRoutes,
  ...documentRoutes,
  ...recordRoutes,
  ...syncRoutes,
  ...scanRoutes,
  ...profileRoutes,
  ...notificationRoutes,
  ...activityRoutes,
  ...dashboardRoutes,
  ...galleryRoutes,
  ...galleryUploadRoutes,
  ...galleryTrashRoutes,
  ...galleryCleanupRoutes,
  ...peopleRoutes,
  ...galleryActionRoutes,
  ...collectionRoutes,
  ...storageRoutes,
]);
