// The platform's facilities that load a library of their own are made the first time they are asked
// for, so a start that never uses one never loads it.

/** `base` with each of `makers` as a property made on its first read and kept from then on. */
export function withLazy<Base extends object, Made extends object>(
  base: Base,
  makers: { [Key in keyof Made]: () => Made[Key] },
): Base & Made {
  const result = base as Base & Made;
  for (const key of Object.keys(makers) as (keyof Made)[]) {
    let made: { value: Made[typeof key] } | null = null;
    Object.defineProperty(result, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        made ??= { value: makers[key]() };
        return made.value;
      },
    });
  }
  return result;
}

/** `load`, run the first time it is asked for; later calls share that first answer. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    return loaded;
  };
}
