// The repairs after a run, each done once for the computer and account (a flag in the ledger): telling
// the computer every video's length, asking it to repair its videos, and sending every video's poster.
// A repair that fails or is stopped is tried again after the next run.

import { LibraryAlbum, LibraryAsset } from '../platform/photos/library';
import { AssetDigests } from './digests';
import { BACKFILLED_KEY, REPAIRED_V1_KEY, REPAIRED_V2_KEY, SentLedger } from './ledger';
import { BackupPorts } from './ports';
import { BackupUploader } from './upload';

const PAGE_SIZE = 200;
const POSTER_PAGE_SIZE = 100;
const POSTER_FIT = 1080;

export class VideoRepairs {
  constructor(
    private readonly ports: BackupPorts,
    private readonly ledger: SentLedger,
    private readonly digests: AssetDigests,
    private readonly uploader: BackupUploader,
    private readonly stopped: () => boolean,
  ) {}

  /** Sends a frame of the video as its poster under the digest; a failure is left to the next repair. */
  async sendPoster(asset: LibraryAsset, digest: string, path?: string): Promise<void> {
    try {
      const source = path ?? (await this.ports.library.originalFile(asset));
      if (source === null) return;
      const frame = await this.ports.posters.frame(source, POSTER_FIT);
      if (!frame || frame.length === 0) return;
      await this.uploader.net.postMultipartFiles('/api/gallery/poster', { source_hash: digest }, 'file', [
        { bytes: frame, name: 'poster.jpg' },
      ]);
    } catch {
      // A missing poster is made again by the next repair.
    }
  }

  private async videoAlbum(): Promise<LibraryAlbum | null> {
    const albums = await this.ports.library.albums('videos');
    return albums.length === 0 ? null : albums[0];
  }

  /** Tells the computer each video's length, once, by the digest of its file. */
  async backfillDurations(): Promise<void> {
    try {
      const owner = await this.ledger.use();
      if (await this.ledger.flag(owner, BACKFILLED_KEY)) return;
      const album = await this.videoAlbum();
      if (!album) {
        await this.ledger.setFlag(owner, BACKFILLED_KEY);
        return;
      }
      for (let start = 0; start < album.count && !this.stopped(); start += PAGE_SIZE) {
        const page = await this.ports.library.items(album, start, start + PAGE_SIZE);
        const timed = page.filter((asset) => asset.duration > 0);
        const durations: Record<string, number> = {};
        for (const [digest, asset] of await this.digests.byDigest(timed)) {
          durations[digest] = Math.trunc(asset.duration) * 1000;
        }
        if (Object.keys(durations).length > 0) {
          try {
            await this.uploader.net.post('/api/gallery/backfill-durations', { durations });
          } catch {
            // Sent again after the next run.
          }
        }
      }
      if (!this.stopped()) await this.ledger.setFlag(owner, BACKFILLED_KEY);
    } catch {
      // Tried again after the next run.
    }
  }

  /** Asks the computer to repair its videos once, and sends every video's poster once. */
  async repairVideos(): Promise<void> {
    try {
      const owner = await this.ledger.use();
      if (!(await this.ledger.flag(owner, REPAIRED_V2_KEY))) {
        try {
          await this.uploader.net.post('/api/gallery/repair-videos');
          await this.ledger.setFlag(owner, REPAIRED_V2_KEY);
        } catch {
          // Asked again after the next run.
        }
      }
      if (await this.ledger.flag(owner, REPAIRED_V1_KEY)) return;
      try {
        await this.uploader.net.post('/api/gallery/rescan-durations');
      } catch {
        // The posters are still worth sending.
      }
      const album = await this.videoAlbum();
      if (!album) {
        await this.ledger.setFlag(owner, REPAIRED_V1_KEY);
        return;
      }
      for (let start = 0; start < album.count && !this.stopped(); start += POSTER_PAGE_SIZE) {
        const page = await this.ports.library.items(album, start, start + POSTER_PAGE_SIZE);
        for (const asset of page) {
          if (this.stopped()) break;
          try {
            const digest = await this.digests.of(asset);
            if (digest !== undefined) await this.sendPoster(asset, digest);
          } catch {
            // The next video.
          }
        }
      }
      if (!this.stopped()) await this.ledger.setFlag(owner, REPAIRED_V1_KEY);
    } catch {
      // Tried again after the next run.
    }
  }
}
