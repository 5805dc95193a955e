import { createContext, useContext, useSyncExternalStore } from 'react';

import { Observable } from './observable';
import { Platform } from './platform/ports';

/** The app-wide services, made once at the root and handed to every screen. */
export interface AppServices {
  platform: Platform;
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
