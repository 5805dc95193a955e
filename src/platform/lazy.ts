import { LazyFacilities, Platform } from './ports';

/** How each lazy facility is made, from the platform it belongs to. */
export type FacilityMakers = { [K in keyof LazyFacilities]: (platform: Platform) => LazyFacilities[K] };

function defineLazy<K extends keyof LazyFacilities>(
  platform: Platform,
  key: K,
  make: (platform: Platform) => LazyFacilities[K],
): void {
  let made: LazyFacilities[K] | undefined;
  Object.defineProperty(platform, key, {
    enumerable: true,
    configurable: true,
    get: () => (made ??= make(platform)),
  });
}

/**
 * `eager` completed into a `Platform`: each facility it lacks is made by its maker the first time it
 * is read, and kept. A facility `eager` already holds stays as it is.
 */
export function withLazyFacilities(
  eager: Omit<Platform, keyof LazyFacilities> & Partial<LazyFacilities>,
  makers: FacilityMakers,
): Platform {
  const platform = eager as Platform;
  for (const key of Object.keys(makers) as (keyof LazyFacilities)[]) {
    if (eager[key] === undefined) defineLazy(platform, key, makers[key]);
  }
  return platform;
}

/** `load`, run the first time it is asked for; later calls share that first answer. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    return loaded;
  };
}
