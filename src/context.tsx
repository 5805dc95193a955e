import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Alarms } from './records/alarms';
import type { BackgroundBackup } from './backup/background';
import type { BackupPorts } from './backup/backup';
import type { Customize } from './account/customize';
import type { Discover } from './account/discover';
import { Observable } from './shared/observable';
import type { OfflineMode } from './offline/mode';
import type { OfflineRecords } from './offline/records';
import type { OfflineStore } from './offline/store';
import type { SyncService } from './offline/sync';
import type { ThumbnailPort } from './platform/photos/thumbnails';
import { Platform } from './platform/ports';
import type { Session } from './account/session';

/** The app-wide services, made once at the root and handed to every screen. */
export interface AppServices {
  platform: Platform;
  /** The one server session (observable). */
  session: Session;
  /** The user's layout choices (observable through its revision). */
  customize: Customize;
  /** Finds the computer on the phone's own network. */
  discover: Discover;
  /** The phone's store, the offline switch, the records gateway and the sync runner. */
  offline: OfflineServices;
  /** Reminder alarms on the phone. */
  alarms: Alarms;
  /** The background backup's tasks; absent where the app was started without them (tests). */
  background?: BackgroundBackup;
  /** What the screens' backup services are made of; absent where there is no photo library (a browser). */
  photoBackup?: PhotoBackupKit;
}

/** The phone's side of the backup services that screens make, and the small pictures they show. */
export interface PhotoBackupKit {
  /** The ports of a new backup service. */
  ports(): BackupPorts;
  thumbnails: ThumbnailPort;
}

/**
 * The services of the phone's own store, made once by the root: `store` (the phone's database),
 * `mode` (the "Work from this phone" switch, observable), `records` (the records gateway) and `sync`
 * (the sync runner, observable; the root always makes it, tests may leave it out).
 */
export interface OfflineServices {
  store: OfflineStore;
  mode: OfflineMode;
  records: OfflineRecords;
  sync?: SyncService;
}

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}

/** Rebuilds the calling component whenever the observable announces a change. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable;
}
