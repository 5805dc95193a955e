// What a backup says of a photo whose upload ended badly, by how it ended: one table, each row a real
// upload to a server on 127.0.0.1 that answers with that status (or never answers, or is not there).

import http from 'node:http';

import { BackupFailureReasons, BackupState } from '../../src/backup/backup';
import { UploadRequest, UploadTransport } from '../../src/platform/upload/upload';
import { nodeUploads } from '../../src/platform/upload/nodeUploads';
import { BackupKit, makeBackupKit } from '../support/backupKit';
import { closedPort, json, startServer, TestServer } from '../support/httpServer';

/** How long an upload may take here before it counts as taking too long. */
const SHORT_MS = 300;

let kit: BackupKit;
let uploadServer: TestServer;
/** The status the upload server answers with; null holds every upload unanswered. */
let answer: number | null;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  uploadServer = await startServer((_req, res) => {
    if (answer === null) {
      held.push(res);
      return;
    }
    json(res, answer, { detail: 'Not today' });
  });
});
afterAll(() => uploadServer.close());
beforeEach(async () => {
  kit = await makeBackupKit();
});
afterEach(async () => {
  for (const res of held.splice(0)) res.destroy();
  await kit.cleanup();
});

/** The phone's uploads, sent for real to `base` instead of the computer, with a short time limit. */
function uploadsTo(base: string): UploadTransport {
  return {
    send: (request: UploadRequest) => {
      const url = new URL(request.url);
      return nodeUploads.send({ ...request, url: base + url.pathname + url.search, timeoutMs: SHORT_MS });
    },
  };
}

test.each<[string, number | null | 'nobody', string]>([
  ['no answer in time (-2)', null, BackupFailureReasons.timedOut],
  ['nobody there (0)', 'nobody', BackupFailureReasons.unreachable],
  ['401', 401, BackupFailureReasons.expired],
  ['403', 403, BackupFailureReasons.forbidden],
  ['413', 413, BackupFailureReasons.tooLarge],
  ['another 4xx (400)', 400, BackupFailureReasons.refused(400)],
  ['another 4xx (422)', 422, BackupFailureReasons.refused(422)],
  ['500', 500, BackupFailureReasons.serverError(500)],
  ['503', 503, BackupFailureReasons.serverError(503)],
])('an upload that ends with %s is told so', async (_name, status, reason) => {
  const base = status === 'nobody' ? `http://127.0.0.1:${await closedPort()}` : uploadServer.url;
  answer = status === 'nobody' ? null : status;
  const photo = kit.photo('IMG_0701.jpg');
  const service = kit.service({ uploads: uploadsTo(base) });
  await service.runFullBackup();
  expect(service.progress).toMatchObject({ state: BackupState.failed, reasons: { [reason]: 1 } });
  expect(Object.keys(service.progress.reasons)).toHaveLength(1);
  expect(service.reasonById.get(photo.asset.id)).toBe(reason);
  expect(kit.computerDigests()).toEqual([]);
});
