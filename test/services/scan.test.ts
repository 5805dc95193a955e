// A scan's rules, and a scan kept on the phone while the computer is down that the next sync
// sends to the demo computer, which files it as one PDF.

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Api } from '../../src/account/api';
import { localDateTime } from '../../src/shared/dates';
import { MemoryAppFiles } from '../../src/platform/files/memoryAppFiles';
import { SyncService } from '../../src/offline/sync';
import {
  movePage,
  queueScan,
  readPages,
  removePages,
  scanFields,
  uploadScan,
} from '../../src/documents/scan';
import { documentsOf, jpegSize } from '../../tools/demo/documents';
import { listen, Listening } from '../../tools/demo/listen';
import { recordsOf } from '../../tools/demo/records';
import { createDemoApi, DemoApi } from '../../tools/demo/server';
import { demoSettings } from '../../tools/demo/settings';
import { makeNodeFiles } from '../support/nodeFiles';
import { makeSyncKit, SyncKit } from '../support/syncKit';

/** The smallest JPEG header the computer reads a page size from: SOI, then a frame of w × h. */
function jpeg(width: number, height: number, mark: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
    mark,
  ]);
}

const NOW = new Date(2026, 11, 26, 18, 30).getTime();

test('the fields, in order: the expiry only when set, the notes even when empty', () => {
  const base = { name: '  Rent agreement ', category: 'property', notes: '  ', expiry: null };
  expect(Object.entries(scanFields(base))).toEqual([
    ['title', 'Rent agreement'],
    ['category', 'property'],
    ['notes', ''],
  ]);
  expect(scanFields({ ...base, expiry: localDateTime(2027, 3, 5) }).expiry_date).toBe('2027-03-05');
});

test('moving a page puts it where it is dropped and shifts the others', () => {
  expect(movePage(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
  expect(movePage(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  expect(movePage(['a', 'b', 'c'], 1, 9)).toEqual(['a', 'c', 'b']);
  expect(movePage(['a', 'b'], 5, 0)).toEqual(['a', 'b']);
});

test('a vanished page leaves a gap in the names, and the copies count only what was read', async () => {
  const files = makeNodeFiles();
  try {
    const pages = [1, 2, 3].map((n) => path.join(files.tempDir, 'scanner', `p${n}.jpg`));
    await files.writeBytes(pages[0], jpeg(10, 20, 1));
    await files.writeBytes(pages[2], jpeg(10, 20, 3));
    const read = await readPages(files, pages);
    expect(read.parts.map((part) => part.name)).toEqual(['page1.jpg', 'page3.jpg']);
    expect(read.sources).toEqual([pages[0], pages[2]]);
    const store = { enqueueFiles: jest.fn(async () => 'uuid') };
    await queueScan(files, store, read.parts, { title: 'T' }, NOW);
    const folder = path.join(files.documentsDir, 'pending_scans', String(NOW));
    expect(files.listed(folder)).toEqual(['1_page1.jpg', '2_page3.jpg']);
    expect(store.enqueueFiles).toHaveBeenCalledWith({ title: 'T' }, [
      path.join(folder, '1_page1.jpg'),
      path.join(folder, '2_page3.jpg'),
    ]);
    await removePages(files, read.sources);
    expect(files.listed(path.join(files.tempDir, 'scanner'))).toEqual([]);
  } finally {
    files.cleanup();
  }
});

test('a scan that cannot be kept leaves no copies behind and says why', async () => {
  const files = new MemoryAppFiles();
  const parts = [
    { bytes: jpeg(1, 1, 1), name: 'page1.jpg' },
    { bytes: jpeg(1, 1, 2), name: 'page2.jpg' },
  ];
  files.unwritable.add(`/documents/pending_scans/${NOW}/2_page2.jpg`);
  const store = { enqueueFiles: jest.fn(async () => 'uuid') };
  await expect(queueScan(files, store, parts, {}, NOW)).rejects.toThrow('Cannot write');
  expect(files.under('/documents')).toEqual([]);
  expect(store.enqueueFiles).not.toHaveBeenCalled();

  const full = new MemoryAppFiles();
  const refusing = { enqueueFiles: jest.fn(async () => Promise.reject(new Error('database is locked'))) };
  await expect(queueScan(full, refusing, parts, {}, NOW)).rejects.toThrow('database is locked');
  expect(full.under('/documents')).toEqual([]);
});

describe('with the demo computer', () => {
  let demo: DemoApi;
  let listening: Listening | null;
  let kit: SyncKit;
  const url = () => `http://127.0.0.1:${listening!.port}`;

  async function up(port = 0): Promise<void> {
    listening = await listen(
      http.createServer((req, res) => demo.handle(req, res)),
      '127.0.0.1',
      port,
    );
  }

  beforeEach(async () => {
    demo = createDemoApi(demoSettings());
    await up();
    const reply = (await new Api(url()).post('/api/auth/login', {
      email: demoSettings().email,
      password: demoSettings().password,
    })) as { token: string };
    kit = makeSyncKit(url());
    kit.token = reply.token;
  });
  afterEach(async () => {
    await listening?.close();
    kit.cleanup();
  });

  test('an upload is filed as one PDF of the pages in their order', async () => {
    const parts = [
      { bytes: jpeg(300, 400, 2), name: 'page1.jpg' },
      { bytes: jpeg(200, 100, 1), name: 'page2.jpg' },
    ];
    await uploadScan(kit.api(), { title: 'Lease', category: 'property', notes: '' }, parts);
    const [scan] = recordsOf(demo.state).scans;
    expect(scan.pages.map((page) => [page.name, page.type])).toEqual([
      ['page1.jpg', 'image/jpeg'],
      ['page2.jpg', 'image/jpeg'],
    ]);
    const [lease] = documentsOf(demo.state).list(1, 'property', 'lease');
    expect(lease).toMatchObject({ title: 'Lease', ext: 'pdf' });
    const pdf = lease.bytes.toString('latin1');
    expect(pdf.indexOf('/MediaBox [0 0 300 400]')).toBeLessThan(pdf.indexOf('/MediaBox [0 0 200 100]'));
    expect(jpegSize(Buffer.from(parts[0].bytes))).toEqual({ width: 300, height: 400 });
  });

  test('kept while the computer is down, the scan goes with the next sync and its copies go with it', async () => {
    const port = listening!.port;
    await listening!.close();
    listening = null;
    const parts = [{ bytes: jpeg(10, 10, 9), name: 'page1.jpg' }];
    const fields = { title: 'Warranty', category: 'other', notes: 'fridge' };
    // The phone's files with its folders, shared by the queue and the sync that sends it.
    const files = new MemoryAppFiles();
    const sync = new SyncService(() => kit.api(), kit.records, kit.store, files, { log: () => undefined });
    await expect(uploadScan(kit.api(), fields, parts)).rejects.toMatchObject({ status: 0 });
    await queueScan(files, kit.store, parts, fields, NOW);
    expect(files.under('/documents/pending_scans')).toEqual([`/documents/pending_scans/${NOW}/1_page1.jpg`]);

    await up(port);
    await sync.run();
    expect(recordsOf(demo.state).scans.map((scan) => [scan.fields, scan.pages.map((p) => p.name)])).toEqual([
      [fields, ['1_page1.jpg']],
    ]);
    expect(files.under('/documents/pending_scans')).toEqual([]);
    expect(await kit.store.pendingFileCount()).toBe(0);
  });

  test('after a sync the folders of sent scans, and of scans whose pages went missing, are gone too', async () => {
    const files = makeNodeFiles();
    try {
      const sync = new SyncService(() => kit.api(), kit.records, kit.store, files, { log: () => undefined });
      const parts = [{ bytes: jpeg(10, 10, 9), name: 'page1.jpg' }];
      await queueScan(files, kit.store, parts, { title: 'Warranty', category: 'other', notes: '' }, NOW);
      // A scan whose pages went missing is dropped from the queue: its folder goes as well.
      await queueScan(files, kit.store, parts, { title: 'Receipt', category: 'other', notes: '' }, NOW + 1);
      await files.remove(path.join(files.documentsDir, 'pending_scans', String(NOW + 1), '1_page1.jpg'));
      const pending = path.join(files.documentsDir, 'pending_scans');
      expect(fs.readdirSync(pending).sort()).toEqual([String(NOW), String(NOW + 1)]);

      await sync.run();
      expect(await kit.store.pendingFileCount()).toBe(0);
      expect(fs.readdirSync(pending)).toEqual([]);
      expect(fs.existsSync(files.documentsDir)).toBe(true);
    } finally {
      files.cleanup();
    }
  });
});
