// The phone's start: the whole app at once (entry.web.tsx is the web build's).

import { main } from './main';

export function start(): void {
  main();
}
