// npm run demo-server: the demo computer alone, on 127.0.0.1 (PORT, else 8080, else any free port).

import { startOnPort } from './demo/listen';
import { createDemoServer } from './demo/server';
import { describeAccounts } from './demo/settings';

async function main(): Promise<void> {
  const server = await startOnPort((port) => createDemoServer({ port }), 8080);
  console.log(`Tarnwick demo computer: ${server.url}`);
  for (const line of describeAccounts(server.state.settings)) console.log(line);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
