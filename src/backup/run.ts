// One backup run over the phone's library, and a retry of what it could not send: page by page, the
// assets the ledger or the computer's digest check do not know yet go up to four at a time (a video
// alone), and every snapshot on the way is handed to the service. Why each asset failed is kept for
// the screens.

import { Api, cleanFileName } from '../account/api';
import { isMap } from '../shared/json';
import { LibraryAsset, PhotoPermission } from '../platform/photos/library';
import { AssetDigests } from './digests';
import { SentLedger, SERVER_COUNT_KEY } from './ledger';
import { BackupPorts, fileOf, SourceFile, whole } from './ports';
import { BackupFailureReasons, BackupProgress, BackupState, BackupTexts, reasonForStatus } from './progress';
import { VideoRepairs } from './repair';
import { BackupUploader } from './upload';

const PAGE_SIZE = 200;
const GROUP_SIZE = 4;

/** The outcome of sending one asset. */
enum SendOutcome {
  stored = 'stored',
  already = 'already',
  failed = 'failed',
}

/** The counts of a run so far. */
interface Tally {
  sent: number;
  already: number;
  failed: number;
}

/** True when the computer holds fewer items than at the last run: what it lost is offered again. */
export function shouldReoffer(
  serverCount: number | null | undefined,
  storedCount: number | null | undefined,
): boolean {
  return (
    serverCount !== null &&
    serverCount !== undefined &&
    storedCount !== null &&
    storedCount !== undefined &&
    serverCount < storedCount
  );
}

/** The computer's item count, or null when it gives none that is a whole number. */
async function serverItemCount(net: Api): Promise<number | null> {
  try {
    const reply = await net.get('/api/gallery', { limit: '1' });
    if (!isMap(reply)) return null;
    const total = reply.total;
    if (typeof total === 'number' && Number.isInteger(total)) return total;
    if (total === undefined || total === null) return null;
    const text = String(total).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  } catch {
    return null;
  }
}

/** A video alone, or the next run of up to four items that are not videos. */
function nextGroup(list: readonly LibraryAsset[], at: number): LibraryAsset[] {
  if (list[at].type === 'video') return [list[at]];
  const group: LibraryAsset[] = [];
  for (let i = at; i < list.length && group.length < GROUP_SIZE && list[i].type !== 'video'; i++) {
    group.push(list[i]);
  }
  return group;
}

function safeName(asset: LibraryAsset): string {
  return cleanFileName(asset.title ?? `${asset.id}.jpg`);
}

export class BackupRunner {
  private reasons = new Map<string, number>();
  private failedList: LibraryAsset[] = [];
  /** Why each asset of the last run or retry could not be sent, by asset id. */
  readonly reasonById = new Map<string, string>();

  constructor(
    private readonly ports: BackupPorts,
    private readonly ledger: SentLedger,
    private readonly digests: AssetDigests,
    private readonly uploader: BackupUploader,
    private readonly repairs: VideoRepairs,
    private readonly stopped: () => boolean,
    private readonly emit: (progress: BackupProgress) => void,
  ) {}

  /** The assets the last run or retry could not send. */
  get failed(): readonly LibraryAsset[] {
    return this.failedList;
  }

  /** The counts of each failure reason of the last run or retry. */
  reasonCounts(): Record<string, number> {
    return Object.fromEntries(this.reasons);
  }

  /** The photo library's access, asked with the system prompt where one can be shown. */
  requestAccess(): Promise<PhotoPermission> {
    return this.ports.library.requestAccess(this.ports.canPrompt !== false);
  }

  async runFull(): Promise<void> {
    this.reasons = new Map();
    this.failedList = [];
    this.reasonById.clear();
    this.emit(BackupProgress.fixed(BackupState.scanning, BackupTexts.started));

    const owner = await this.prepare();
    if (owner === null) return;

    const albums = await this.ports.library.albums('all');
    if (albums.length === 0) {
      this.emit(BackupProgress.fixed(BackupState.done, BackupTexts.noAlbum));
      return;
    }
    const album = albums[0];
    const total = album.count;
    const tally: Tally = { sent: 0, already: 0, failed: 0 };
    const running = (message: string) =>
      this.emit(
        new BackupProgress(BackupState.running, total, tally.sent, tally.already, tally.failed, message),
      );
    running(`Backing up ${total} photos`);

    for (let start = 0; start < total && !this.stopped(); start += PAGE_SIZE) {
      const page = await this.ports.library.items(album, start, start + PAGE_SIZE);
      await this.sendPage(owner, page, tally, running);
    }
    await this.ledger.flush();

    const { sent, already, failed } = tally;
    let state: BackupState;
    let message: string;
    if (this.stopped()) {
      state = BackupState.paused;
      message = BackupTexts.paused;
    } else if (failed >= 1 && sent === 0) {
      state = BackupState.failed;
      message = BackupTexts.nothing;
    } else {
      state = BackupState.done;
      message =
        failed === 0
          ? `Backed up. ${sent} new, ${already} already there.`
          : `${sent} backed up, ${already} already there, ${failed} could not be sent.`;
    }
    this.emitFinal(state, total, sent, already, failed, message);
  }

  /**
   * Before the pages: the permission, the account's records, the route and the computer's count (a
   * computer that lost items has everything offered again). Answers the account key, or null when
   * the run ended here.
   */
  private async prepare(): Promise<string | null> {
    const access = await this.requestAccess();
    if (access !== 'authorized' && access !== 'limited') {
      this.emit(BackupProgress.fixed(BackupState.failed, BackupTexts.noPermission));
      return null;
    }
    if (access === 'limited') {
      this.emit(BackupProgress.fixed(BackupState.failed, BackupTexts.limited));
      return null;
    }

    await this.ledger.load();
    const owner = this.ledger.owner as string;
    this.emit(BackupProgress.fixed(BackupState.scanning, BackupTexts.lookingForComputer));
    await this.uploader.resolveRoute();

    const serverCount = await serverItemCount(this.uploader.net);
    const lastCount = await this.ledger.mark(owner, SERVER_COUNT_KEY);
    if (shouldReoffer(serverCount, lastCount)) {
      this.ledger.forgetInMemory();
      try {
        await this.ledger.clearStored(owner);
      } catch {
        // The digest check still finds what the computer holds.
      }
    }
    if (serverCount !== null && serverCount !== lastCount) {
      await this.ledger.setMark(owner, SERVER_COUNT_KEY, serverCount);
    }
    return owner;
  }

  /** Sends the assets of one page that neither the records nor the computer's digests know. */
  private async sendPage(
    owner: string,
    page: readonly LibraryAsset[],
    tally: Tally,
    running: (message: string) => void,
  ): Promise<void> {
    let candidates = page.filter((asset) => !this.ledger.has(asset.id));
    if (candidates.length > 0) {
      try {
        const inLedger = await this.ledger.alreadySent(owner, candidates);
        if (inLedger.size > 0) candidates = candidates.filter((asset) => !inLedger.has(asset.id));
      } catch {
        // Filtered by the sent-id list alone.
      }
    }
    tally.already += page.length - candidates.length;

    let toSend = candidates;
    if (candidates.length > 0) {
      const onComputer = await this.serverAlreadyHas(candidates);
      if (onComputer.size > 0) {
        toSend = [];
        for (const asset of candidates) {
          if (onComputer.has(asset.id)) this.ledger.remember(asset);
          else toSend.push(asset);
        }
        tally.already += candidates.length - toSend.length;
      }
    }
    running(BackupTexts.backingUp);

    let at = 0;
    while (at < toSend.length && !this.stopped()) {
      const group = nextGroup(toSend, at);
      at += group.length;
      const results = await Promise.all(group.map((asset) => this.send(asset)));
      results.forEach((result, index) => {
        if (result === SendOutcome.stored) tally.sent += 1;
        else if (result === SendOutcome.already) tally.already += 1;
        else {
          tally.failed += 1;
          this.failedList.push(group[index]);
        }
      });
      running(BackupTexts.backingUp);
    }
    await this.ledger.flush();
    running(BackupTexts.backingUp);
  }

  async retryFailed(): Promise<void> {
    await this.uploader.resolveRoute();
    const batch = [...this.failedList];
    this.failedList = [];
    this.reasons = new Map();
    this.reasonById.clear();
    const n = batch.length;
    let sent = 0;
    let failed = 0;
    const message = `Trying ${n} photo${n === 1 ? '' : 's'} again…`;
    const running = () => this.emit(new BackupProgress(BackupState.running, n, sent, 0, failed, message));
    running();
    for (let offset = 0; offset < n && !this.stopped(); offset += GROUP_SIZE) {
      const group = batch.slice(offset, offset + GROUP_SIZE);
      const results = await Promise.all(group.map((asset) => this.send(asset)));
      results.forEach((result, index) => {
        if (result === SendOutcome.failed) {
          failed += 1;
          this.failedList.push(group[index]);
        } else {
          sent += 1;
        }
      });
      running();
    }
    await this.ledger.flush();
    let state: BackupState;
    let final: string;
    if (this.stopped()) {
      state = BackupState.paused;
      final = BackupTexts.retryPaused;
    } else if (failed >= 1 && sent === 0) {
      state = BackupState.failed;
      final = `${sent} went through, ${failed} still could not be sent.`;
    } else {
      state = BackupState.done;
      final =
        failed >= 1
          ? `${sent} went through, ${failed} still could not be sent.`
          : `All ${sent} went through this time.`;
    }
    this.emitFinal(state, n, sent, 0, failed, final);
  }

  /** The last snapshot of a run or retry, with the failure reasons and the assets not sent. */
  private emitFinal(
    state: BackupState,
    total: number,
    sent: number,
    already: number,
    failed: number,
    message: string,
  ): void {
    this.emit(
      new BackupProgress(
        state,
        total,
        sent,
        already,
        failed,
        message,
        this.reasonCounts(),
        this.failedList.length,
      ),
    );
  }

  // ---- sending one asset ----

  private async send(asset: LibraryAsset): Promise<SendOutcome> {
    let file: SourceFile | null;
    let sent: SendOutcome;
    try {
      file = await fileOf(this.ports, asset);
      if (!file) {
        this.blame(asset, BackupFailureReasons.missing);
        return SendOutcome.failed;
      }
      if (file.size === 0) {
        this.blame(asset, BackupFailureReasons.empty);
        return SendOutcome.failed;
      }
      const name = safeName(asset);
      const duration = whole(asset.duration) >= 1 ? whole(asset.duration) * 1000 : 0;
      const result = await this.uploader.send(file, name, asset, duration);
      if (result.status < 200 || result.status > 299) {
        this.blame(asset, reasonForStatus(result.status));
        return SendOutcome.failed;
      }
      sent = result.body.duplicate === true ? SendOutcome.already : SendOutcome.stored;
    } catch {
      this.blame(asset, BackupFailureReasons.unreadable);
      return SendOutcome.failed;
    }
    // The asset is on the computer: nothing after this makes it a failure.
    try {
      this.ledger.remember(asset);
      if (asset.type === 'video') {
        const digest = await this.digests.ofSent(asset, file);
        if (digest !== null) await this.repairs.sendPoster(asset, digest, file.path);
      }
    } catch {
      // It is on the computer all the same; without a record here the digest check finds it next time.
    }
    return sent;
  }

  private blame(asset: LibraryAsset, reason: string): void {
    this.reasons.set(reason, (this.reasons.get(reason) ?? 0) + 1);
    this.reasonById.set(asset.id, reason);
  }

  /** The ids of the assets whose files the computer already holds, by their digests. */
  private async serverAlreadyHas(assets: readonly LibraryAsset[]): Promise<Set<string>> {
    const byDigest = await this.digests.byDigest(assets);
    const answer = new Set<string>();
    if (byDigest.size === 0) return answer;
    try {
      const reply = await this.uploader.net.post('/api/gallery/have', { hashes: [...byDigest.keys()] });
      if (!isMap(reply)) return answer;
      const have = Array.isArray(reply.have) ? reply.have : [];
      for (const entry of have) {
        const digest = typeof entry === 'string' ? entry : String(entry);
        const asset = byDigest.get(digest);
        if (asset) answer.add(asset.id);
      }
    } catch {
      return new Set();
    }
    return answer;
  }
}
