// The people that the demo computer's face scanning found, and the face-scan job. The people start as
// the sample people; the phone names, renames and removes them (a removed person's photos stay in the
// library, only the grouping goes). The job works through the library at a steady pace on the demo's
// clock, counting the people found as it goes, and can be stopped part-way.

import { galleryOf } from './gallery';
import { samplePeople } from './search-data';
import { DemoState } from './state';

export interface DemoPerson {
  readonly id: number;
  name: string | null;
  readonly colour: string;
}

/** How long a whole scan of the library takes unless the settings say otherwise. */
export const DEFAULT_FACE_SCAN_MS = 8_000;

export interface FaceScanStatus {
  running: boolean;
  done: number;
  total: number;
  people: number;
}

export class PeopleBook {
  private readonly people: DemoPerson[] = samplePeople().map((person) => ({ ...person }));
  /** The running or last scan: when it began, how many photos it covers, when it was stopped. */
  private scan: { startedMs: number; total: number; stoppedMs: number | null } | null = null;

  constructor(
    /** How many photos a scan goes through. */
    private readonly librarySize: () => number,
    private readonly scanMs: number = DEFAULT_FACE_SCAN_MS,
    private readonly now: () => number = Date.now,
  ) {}

  list(): readonly DemoPerson[] {
    return this.people;
  }

  get(id: number): DemoPerson | undefined {
    return this.people.find((person) => person.id === id);
  }

  /** Removes the grouping; the photos stay. False when there is no such person. */
  remove(id: number): boolean {
    const at = this.people.findIndex((person) => person.id === id);
    if (at < 0) return false;
    this.people.splice(at, 1);
    return true;
  }

  /** Starts a scan of the whole library, unless one is running. */
  startScan(): FaceScanStatus {
    if (!this.status().running) {
      this.scan = { startedMs: this.now(), total: this.librarySize(), stoppedMs: null };
    }
    return this.status();
  }

  /** Stops a running scan where it is. */
  stopScan(): FaceScanStatus {
    if (this.scan && this.status().running) this.scan.stoppedMs = this.now();
    return this.status();
  }

  status(): FaceScanStatus {
    if (!this.scan) return { running: false, done: 0, total: 0, people: this.people.length };
    const { startedMs, total, stoppedMs } = this.scan;
    const at = stoppedMs ?? this.now();
    const share = this.scanMs <= 0 ? 1 : Math.min(1, Math.max(0, (at - startedMs) / this.scanMs));
    const done = Math.floor(total * share);
    return {
      running: stoppedMs === null && done < total,
      done,
      total,
      people: Math.round(this.people.length * share),
    };
  }
}

const held = new WeakMap<DemoState, PeopleBook>();

/** The people of one demo computer. */
export function peopleOf(state: DemoState): PeopleBook {
  let book = held.get(state);
  if (!book) {
    book = new PeopleBook(() => galleryOf(state).size, state.settings.faceScanMs ?? DEFAULT_FACE_SCAN_MS);
    held.set(state, book);
  }
  return book;
}
