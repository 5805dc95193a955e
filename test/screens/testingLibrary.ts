// The screen tests are written against the Testing Library's asynchronous API: a render, an event or a
// re-render is awaited, so that the effects and the lazy parts it starts settle inside act(). Version 13
// (the last for Node 20) has that API under its own names; this module gives it under the names the
// tests use, and the Jest configuration hands it out for '@testing-library/react-native'.
import * as library from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

/** Names of the library's own re-render and unmount, with their awaited forms. */
function awaited<T extends object>(result: () => T): T {
  return new Proxy({} as T, {
    get(_, name) {
      const current = result() as Record<string | symbol, unknown>;
      if (name === 'rerender') return current.rerenderAsync;
      if (name === 'unmount') return current.unmountAsync;
      return current[name];
    },
  });
}

export async function render(...args: Parameters<typeof library.renderAsync>) {
  const result = await library.renderAsync(...args);
  return awaited(() => result);
}
export const fireEvent = library.fireEventAsync;
export const cleanup = library.cleanupAsync;

/**
 * A press handled and drawn inside one synchronous act(), for a test that must see the first frame of
 * what the press starts before any timer can run.
 */
export const pressNow = library.fireEvent.press;

/**
 * The screen of the latest render (the library hands out a new one with each render), whose re-render
 * and unmount are the awaited ones.
 */
export const screen = awaited(() => library.screen);
