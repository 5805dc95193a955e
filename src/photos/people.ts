// People found by the computer's face scanning: the unnamed rule, the order they are shown in, the
// scan status and its header text, the poller that follows the face-scan job, and the requests of the
// people page. Plain TypeScript, so the rules and the polling are checked without a screen, on a held
// clock.

import { Api } from '../account/api';
import { isMap, JsonMap, textOf } from '../shared/json';
import type { PhotoSource } from './collection';

/** How often a running face scan is asked about. */
const POLL_MS = 2000;

const UNNAMED = /^Person\s*\d+$/i;

/** A person is unnamed when their name, trimmed, is empty or the word Person and a number. */
export function isUnnamed(person: JsonMap): boolean {
  const name = textOf(person.name).trim();
  return name === '' || UNNAMED.test(name);
}

/** The unnamed people first and then the named, each in the order the server gave. */
export function unnamedFirst(people: readonly JsonMap[]): JsonMap[] {
  return [...people.filter(isUnnamed), ...people.filter((person) => !isUnnamed(person))];
}

/**
 * The people of a reply: its "people", each copied; nobody when it has no "people". A reply that is
 * not an object, or whose "people" is not a list, fails the load.
 */
export function readPeople(reply: unknown): JsonMap[] {
  if (!isMap(reply)) throw new TypeError('The people reply is not an object');
  if (reply.people === undefined || reply.people === null) return [];
  if (!Array.isArray(reply.people)) throw new TypeError('The people reply\'s "people" is not a list');
  return reply.people.filter(isMap).map((person) => ({ ...person }));
}

/** The path of one person: their id, as text, made one path segment. */
function personPath(person: JsonMap): string {
  return `/api/people/${encodeURIComponent(textOf(person.id))}`;
}

/** Everyone the computer found, as `readPeople` reads them. */
export async function loadPeople(api: Api): Promise<JsonMap[]> {
  return readPeople(await api.get('/api/people'));
}

export async function renamePerson(api: Api, person: JsonMap, name: string): Promise<void> {
  await api.put(personPath(person), { name });
}

/** The person stops being grouped as one; their photos stay. */
export async function removePerson(api: Api, person: JsonMap): Promise<void> {
  await api.delete(personPath(person));
}

/** The photos a person is in. */
export function personSource(person: JsonMap): PhotoSource {
  return { path: `${personPath(person)}/photos` };
}

/** The face-scan job's status as the computer sends it. */
export function faceScanStatus(api: Api): Promise<unknown> {
  return api.get('/api/gallery/index');
}

/** Starts a face scan; answers the job's first status (an empty one when the reply is not an object). */
export async function startFaceScan(api: Api): Promise<JsonMap> {
  const reply = await api.post('/api/gallery/index', { jobs: ['faces'] });
  return isMap(reply) ? reply : {};
}

export async function stopFaceScan(api: Api): Promise<void> {
  await api.post('/api/gallery/index/stop');
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

interface ScanFigures {
  done: number;
  total: number;
  /** People found so far: "people", else "faces_found". */
  found: number;
}

function scanFigures(status: JsonMap): ScanFigures {
  return {
    done: whole(status.done),
    total: whole(status.total),
    found: whole(status.people ?? status.faces_found),
  };
}

/** The header's text while scanning. */
export function scanText(status: JsonMap): string {
  const { done, total, found } = scanFigures(status);
  return total < 1 ? 'Finding people…' : `Finding people… ${done} of ${total} · ${found} so far`;
}

/** The header bar's value between 0 and 1; null while the total is not known (a running bar). */
export function scanProgress(status: JsonMap): number | null {
  const { done, total } = scanFigures(status);
  return total < 1 ? null : Math.min(1, Math.max(0, done / total));
}

interface PollClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const SYSTEM_CLOCK: PollClock = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

interface ScanListener {
  /** The latest status and whether the job runs; called only while following. */
  onStatus(status: JsonMap, running: boolean): void;
  /** A poll found the job ended: following stops, and the people should be loaded again. */
  onEnded(): void;
}

/**
 * Follows the computer's face-scan job: every 2 s it asks for the job's status, one question at a
 * time (a tick while the last poll is still out sends nothing), until a poll finds the job ended or
 * following is stopped. An answer that comes after following stopped or began again is dropped, so
 * a slow answer can never bring back a scan the user stopped. Failed polls are ignored.
 */
export class FaceScanPoller {
  private timer: unknown = null;
  /** Moves on whenever following begins or stops; answers of an older round are dropped. */
  private round = 0;
  /** The round whose poll is out, if any. */
  private asking: number | null = null;

  constructor(
    private readonly poll: () => Promise<unknown>,
    private readonly listener: ScanListener,
    private readonly clock: PollClock = SYSTEM_CLOCK,
  ) {}

  get following(): boolean {
    return this.timer !== null;
  }

  /** Shows `status` and follows the job from now on. */
  begin(status: JsonMap): void {
    this.cancel();
    this.round++;
    this.listener.onStatus(status, true);
    this.timer = this.clock.setInterval(() => void this.tick(), POLL_MS);
  }

  /** Stops following; answers still on their way are dropped. */
  stop(): void {
    this.cancel();
    this.round++;
  }

  /** Asks once whether a job is running (started earlier, here or elsewhere) and follows it if so. */
  async check(): Promise<void> {
    const round = this.round;
    let reply: unknown;
    try {
      reply = await this.poll();
    } catch {
      return;
    }
    if (round !== this.round || this.following) return;
    if (isMap(reply) && reply.running === true) this.begin(reply);
  }

  private async tick(): Promise<void> {
    const round = this.round;
    if (this.asking === round) return;
    this.asking = round;
    let reply: unknown;
    try {
      reply = await this.poll();
    } catch {
      return;
    } finally {
      if (this.asking === round) this.asking = null;
    }
    if (round !== this.round) return;
    const status = isMap(reply) ? reply : {};
    const running = status.running === true;
    this.listener.onStatus(status, running);
    if (!running) {
      this.stop();
      this.listener.onEnded();
    }
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
