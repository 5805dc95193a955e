import zlib from 'node:zlib';

import { HttpError, Route, ok } from '../http';

// The newest phone app the demo computer hands out, and the package itself. The package is a small
// archive made here rather than a real app, so a demo can go through the whole download.

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

function packageName(version: string): string {
  return `tarnwick-${version}.apk`;
}

/** A zip archive with one stored file, which is the outer form of an Android package. */
export function demoPackage(version: string): Buffer {
  const name = Buffer.from('assets/README.txt', 'utf8');
  const line = `Tarnwick ${version} for the demo. This is not a real app package.\n`;
  const data = Buffer.from(line.repeat(Math.ceil((256 * 1024) / line.length)), 'utf8');
  const crc = zlib.crc32(data);

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0, 6); // flags
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt32LE(0, 10); // time and date
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt32LE(0, 12);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt16LE(0, 30); // extra
  central.writeUInt16LE(0, 32); // comment
  central.writeUInt16LE(0, 34); // disk
  central.writeUInt16LE(0, 36); // internal attributes
  central.writeUInt32LE(0, 38); // external attributes
  central.writeUInt32LE(0, 42); // offset of the local header

  const centralStart = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralStart, 16);
  end.writeUInt16LE(0, 20);

  return Buffer.concat([local, name, data, central, name, end]);
}

export const mobileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/mobile/latest',
    handler: (ctx) => {
      ctx.user();
      const version = ctx.state.settings.latestAppVersion;
      if (ctx.query.get('platform') !== 'android' || version === '') return ok({ available: false });
      return ok({
        available: true,
        version,
        notes:
          'Search now reads the text of your scanned paperwork.\nThe bottom bar can be rearranged from the profile.',
        url: `/api/mobile/download/${packageName(version)}`,
      });
    },
  },
  {
    method: 'GET',
    path: '/api/mobile/download/:file',
    handler: (ctx) => {
      ctx.user();
      const version = ctx.state.settings.latestAppVersion;
      if (version === '' || ctx.params.file !== packageName(version)) {
        throw new HttpError(404, { detail: 'Not Found' });
      }
      return {
        status: 200,
        bytes: demoPackage(version),
        type: PACKAGE_TYPE,
        headers: { 'Content-Disposition': 'attachment; filename="tarnwick-update.apk"' },
      };
    },
  },
];
