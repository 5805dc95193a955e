import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Customize } from './customize';
import type { Discover } from './discover';
import { Observable } from './observable';
import { Platform } from './platform/ports';
import type { Session } from './session';

/** The app-wide services, made once at the root and handed to every screen. */
export interface AppServices {
  platform: Platform;
  /** The one server session (observable). */
  session: Session;
  /** The user's layout choices (observable through its revision). */
  customize: Customize;
  /** Finds the computer on the phone's own network. */
  discover: Discover;
  /** The offline store's four services; absent until the root can make them. */
  offline?: OfflineServices;
}

/**
 * The services of the phone's own store, made once by the root: `store` (OfflineStore), `mode`
 * (OfflineMode, observable), `records` (OfflineRecords) and `sync` (SyncService, observable). Each
 * field takes its class's type when that class lands.
 */
export interface OfflineServices {
  store: unknown;
  mode: unknown;
  records: unknown;
  sync: unknown;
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
