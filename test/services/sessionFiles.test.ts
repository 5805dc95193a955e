// What one session leaves in the temporary folder goes at sign-out; queued changes and their files
// stay. Against the demo computer over real HTTP on 127.0.0.1, with real files in a temporary folder.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { createMemoryPlatform, MemorySecureStore } from '../../src/platform/memory';
import { Push } from '../../src/account/push';
import { Session } from '../../src/account/session';
import { clearSessionFilesAtSignOut } from '../../src/account/sessionFiles';
import { listen, Listening } from '../../tools/demo/listen';
import { createDemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { makeNodeFiles, NodeFiles } from '../support/nodeFiles';

/**
 * Both are made afresh for each test, so neither the server's accounts nor files on disk carry
 * over from one test to the next.
 */
let listening: Listening;
let files: NodeFiles;

beforeEach(async () => {
  const demo = createDemoApi(demoSettings());
  // Port 0 lets the system pick a free port, so the address is known only afterwards, through
  // `listening.port`.
  listening = await listen(
    http.createServer((req, res) => demo.handle(req, res)),
    '127.0.0.1',
    0,
  );
  files = makeNodeFiles();
});

afterEach(async () => {
  await listening.close();
  files.cleanup();
});

test('signing out empties the share folder and the picked and uploaded copies; the queue keeps its files', async () => {
  const session = new Session(createMemoryPlatform({ secure: new MemorySecureStore() }), {
    push: new Push(undefined, { log: () => undefined }),
  });
  // The clearing has to be attached before the sign-out it reacts to; the returned function
  // detaches it at the end.
  const stop = clearSessionFilesAtSignOut(session, files);
  await session.signIn(`http://127.0.0.1:${listening.port}`, demoSettings().email, demoSettings().password);
  // Each entry is split into path parts and joined under the temporary folder. Some files lie
  // several folders deep, so clearing must reach below the top level.
  const left = [
    ['share', '0_holiday.jpg'],
    ['picked', '1766000000000-1', '0', 'beach.mp4'],
    ['DocumentPicker', 'a1b2c3.pdf'],
    ['uploads', '1766000000000-2', 'rent.pdf'],
    ['opened-documents', 'Passport.pdf'],
  ].map((parts) => path.join(files.tempDir, ...parts));
  // The first lies outside the temporary folder. The second lies inside it, which shows that
  // clearing goes by folder and does not wipe the whole place.
  const kept = [
    path.join(files.documentsDir, 'pending_scans', '1766000000000', '1_page1.jpg'),
    path.join(files.tempDir, 'scanner', 'p1.jpg'),
  ];
  for (const file of [...left, ...kept]) await files.writeBytes(file, new Uint8Array([1]));

  await session.signOut();
  // The folders are emptied after the sign-out announces itself, without holding it up.
  for (let tries = 0; tries < 500 && left.some((file) => fs.existsSync(file)); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(left.filter((file) => fs.existsSync(file))).toEqual([]);
  expect(kept.filter((file) => fs.existsSync(file))).toEqual(kept);
  expect(files.listed(files.tempDir)).toEqual([path.join('scanner', 'p1.jpg')]);
  stop();
});
