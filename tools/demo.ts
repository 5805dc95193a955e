// npm run demo: the app's web export and the demo computer on one origin of 127.0.0.1 (PORT, else 8080,
// else any free port). The web export is built by the npm script before this runs.

import fs from 'node:fs';
import path from 'node:path';

import { startOnPort } from './demo/listen';
import { describeAccounts } from './demo/settings';
import { startDemo } from './demo/web';

async function main(): Promise<void> {
  const distDir = path.resolve(__dirname, '..', 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error(`No web export in ${distDir}: run "npm run build:web" first.`);
    process.exit(1);
  }
  // The demo computer shows the app's own logo as its icon, unless TARNWICK_DEMO_ICON names another.
  const iconFile = process.env.TARNWICK_DEMO_ICON ?? path.resolve(__dirname, '..', 'assets', 'icon-512.png');
  const demo = await startOnPort((port) => startDemo({ distDir, port, iconFile }), 8080);
  console.log(`Tarnwick demo: ${demo.url}`);
  for (const line of describeAccounts(demo.state.settings)) console.log(line);
  const stop = () => {
    demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
