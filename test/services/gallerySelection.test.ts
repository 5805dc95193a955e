/*
 * Covers selecting photos and acting on the selection. The first blocks check plain functions: set
 * changes for taps, sections and drags, the cell under a finger, and the texts and share items.
 * The last block runs SelectionActions against a local HTTP server that answers in waves, with a
 * host object standing in for the screen. An action reads the selection from the host, asks
 * through its dialogs, sends requests and reports back by snack, busy flag and reload, all of
 * which the host records for the checks. Sets keep insertion order, so the compared arrays also
 * fix the order of selection.
 */
import { Api } from '../../src/account/api';
import { UNEXPECTED_TEXT } from '../../src/account/failure';
import { GRID_GAP, HEADER_HEIGHT, RowCache, SectionCache, tileSize } from '../../src/photos/gallery';
import {
  AlbumChoice,
  allAdded,
  deleteTitle,
  DragSelection,
  groupToggled,
  photoIdAt,
  SelectionActions,
  SelectionHost,
  shareItemsFor,
  toggled,
} from '../../src/photos/gallerySelection';
import { JsonMap } from '../../src/shared/json';
import { Photo } from '../../src/photos/photo';
import { ShareItem } from '../../src/photos/sharing';
import { json, SeenRequest, startServer, TestServer } from '../support/httpServer';

/**
 * Every photo gets the same time, so any number of them form a single section; extra comes last
 * and can override a field.
 */
const photo = (id: number, extra: JsonMap = {}) =>
  Photo.fromJson({ id, url: `/api/gallery/${id}/file`, taken_at: '2026-03-02T10:00:00', ...extra });
const ids = (set: ReadonlySet<number>) => [...set];

describe('the selection rules', () => {
  const group = [photo(1), photo(2), photo(3)];

  // The last column is in selection order. From [9, 2], the section 1, 2, 3 leaves 2 in its place
  // and appends 1 and 3. The empty section needs its own row because "all of its photos are
  // selected" is also true of no photos.
  test.each<[string, number[], (selected: ReadonlySet<number>) => ReadonlySet<number>, number[]]>([
    ['a tap adds a photo at the end', [3], (s) => toggled(s, 1), [3, 1]],
    ['a tap takes a selected photo out', [3, 1], (s) => toggled(s, 3), [1]],
    [
      'a section control selects the rest of a partly selected section',
      [9, 2],
      (s) => groupToggled(s, group),
      [9, 2, 1, 3],
    ],
    ['a section control clears a wholly selected section', [1, 9, 2, 3], (s) => groupToggled(s, group), [9]],
    ['a section control on an empty section changes nothing', [4], (s) => groupToggled(s, []), [4]],
    [
      'select all adds the loaded photos in loaded order after the rest',
      [7, 2],
      (s) => allAdded(s, group),
      [7, 2, 1, 3],
    ],
  ])('%s', (_name, before, change, after) => {
    expect(ids(change(new Set(before)))).toEqual(after);
  });

  // The first cell settles the direction for the whole drag: unselected means add, selected means
  // remove. In the second row 2 is selected, so 2, 3 and 4 go and the null between them is passed
  // over. In the last row the null start leaves the later moves without effect.
  test.each<[string, number[], (number | null)[], number[]]>([
    ['a drag begun on an unselected photo adds every cell it crosses', [], [1, 2, 3], [1, 2, 3]],
    ['a drag begun on a selected photo removes what it crosses', [1, 2, 3, 4], [2, 3, null, 4], [1]],
    ['a drag that goes back over a cell leaves it as the drag wants it', [], [1, 2, 1, 2], [1, 2]],
    ['a press away from any cell starts no drag', [5], [null, 1, 2], [5]],
  ])('%s', (_name, before, path, after) => {
    const drag = new DragSelection();
    let selected: ReadonlySet<number> = new Set(before);
    const [first, ...rest] = path;
    selected = drag.start(selected, first);
    for (const id of rest) selected = drag.move(selected, id);
    drag.end();
    expect(ids(selected)).toEqual(after);
    // After end a further move must do nothing and hand back the very same set, not an equal copy.
    expect(drag.move(selected, 99)).toBe(selected);
  });

  test('a cell already as the drag wants it gives the same set back, so nothing is drawn again', () => {
    const drag = new DragSelection();
    const started = drag.start(new Set(), 1);
    // toBe compares identity, which is what lets a screen skip drawing when nothing changed.
    expect(drag.move(started, 1)).toBe(started);
  });
});

describe('the cell under a finger', () => {
  // Five columns on a 412 px wide list: one month section of 7 photos (a header and two rows).
  const items = Array.from({ length: 7 }, (_, at) => photo(at + 1));
  const sections = new SectionCache().grouped(items, true, false);
  const { rows } = new RowCache().rows(sections, 5, false);
  const tile = tileSize(412, 5);
  const geometry = { rows, tile, headerHeight: 100, scroll: 0 };
  // The middle of a column: with tiles of 80 and gaps of 2, columns 0 and 1 have theirs at 42 and
  // 124.
  const column = (c: number) => GRID_GAP + c * (tile + GRID_GAP) + tile / 2;
  // The middle of a grid row below the 100 px first item and the section header: 186 for row 0 and
  // 268 for row 1.
  const row = (r: number) => 100 + HEADER_HEIGHT + r * (tile + GRID_GAP) + tile / 2;

  // Photos 6 and 7 fill the second row's first two places, so column 3 there is empty. The first
  // cell spans 2 to 82, which puts x = 83 in the gap. Scrolled by 80, a finger at 188 points at
  // content 268, again photo 7. In the last row the finger at 20 points at content 176, inside the
  // first cell, but the pinned header covers it and wins.
  test.each<[string, number, number, number, number | null]>([
    ['the first cell', column(0), row(0), 0, 1],
    ['the last cell of the first row', column(4), row(0), 0, 5],
    ['a cell of the second row', column(1), row(1), 0, 7],
    ['an empty place at the end of the last row', column(3), row(1), 0, null],
    ['the gap between two cells', GRID_GAP + tile + 1, row(0), 0, null],
    ['the gap under a row', column(0), 100 + HEADER_HEIGHT + tile + 1, 0, null],
    ['the section header', column(0), 100 + 10, 0, null],
    ['the search box and toolbar above the sections', column(0), 50, 0, null],
    ['a cell scrolled up the list', column(1), row(1) - 80, 80, 7],
    ['a cell under the pinned header', column(0), 20, 100 + HEADER_HEIGHT + 10, null],
  ])('%s', (_name, x, y, scroll, id) => {
    expect(photoIdAt({ ...geometry, scroll }, x, y)).toBe(id);
  });

  test('rows of the list layout carry no cells', () => {
    const list = new RowCache().rows(sections, 5, true).rows;
    // The point is the one that gives photo 1 in the grid, so the null comes from the kind of row
    // alone.
    expect(photoIdAt({ ...geometry, rows: list }, column(0), row(0))).toBeNull();
  });
});

describe('texts and share items', () => {
  test.each([
    [1, 'Delete 1 photo?'],
    [9, 'Delete 9 photos?'],
  ])('the delete dialog for %i reads %s', (count, text) => {
    expect(deleteTitle(count)).toBe(text);
  });

  test('share items are the loaded photos in loaded order, numbered, each with its own file type', () => {
    const items = [photo(1), photo(2, { kind: 'video' }), photo(3)];
    // Id 77 is not loaded and drops out. The number in a name counts the shared photos and is not
    // the id, so photo 2 becomes photo_1, with mp4 for a video.
    expect(shareItemsFor([3, 2, 77], items)).toEqual([
      { name: 'photo_1.mp4', path: '/api/gallery/2/file' },
      { name: 'photo_2.jpg', path: '/api/gallery/3/file' },
    ]);
  });
});

/**
 * A computer that holds the requests it gets and answers them together, as one wave: at once when
 * four are held (a chunk is complete; a client keeping to four sends nothing more until they are
 * answered), else once no other request has come for a moment. It records how many were in flight.
 */
class SlowComputer {
  /**
   * Set by start, which has to finish before a test reads the server's address.
   */
  server!: TestServer;
  inFlight = 0;
  most = 0;
  /**
   * Names within a wave are sorted, since requests sent together may arrive in any order.
   */
  waves: string[][] = [];
  private held: { name: string; answer: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Requests answered with this status and detail; every other one succeeds. */
  refuse = new Map<string, [number, string]>();

  async start() {
    this.server = await startServer((req: SeenRequest, res) => {
      this.inFlight++;
      this.most = Math.max(this.most, this.inFlight);
      const name = `${req.method} ${req.url}`;
      this.held.push({
        name,
        // The refusal is looked up when the answer goes out, not on arrival, so a test may fill
        // the refuse map at any time before that.
        answer: () => {
          const refused = this.refuse.get(name);
          if (refused) json(res, refused[0], { detail: refused[1] });
          else if (req.url === '/api/gallery/albums' && req.method === 'GET')
            json(res, 200, { albums: [{ id: 'a7', name: 'Trip' }] });
          else json(res, 200, { ok: true });
        },
      });
      // Each arrival restarts the wait, so a short wave closes 30 ms after its last request and
      // not after its first.
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      if (this.held.length >= 4) this.answerWave();
      else this.timer = setTimeout(() => this.answerWave(), 30);
    });
  }

  private answerWave() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Taking the whole list out at once leaves an empty one behind, so a request that an answer
    // brings about belongs to the next wave.
    const wave = this.held.splice(0);
    this.waves.push(wave.map((request) => request.name).sort());
    // Lowered before the answers go out; otherwise the next chunk would be counted on top of this
    // one.
    this.inFlight -= wave.length;
    for (const request of wave) request.answer();
  }
}

/**
 * Builds the actions with a recording host. Without ui settings the delete dialog is confirmed,
 * the album picker is closed without a choice and sharing succeeds. The returned state shows the
 * effects on the screen, and log the dialogs in the order they opened.
 */
function host(
  computer: SlowComputer,
  items: Photo[],
  selected: number[],
  ui: { confirm?: boolean; choice?: AlbumChoice | null; shared?: string | null } = {},
) {
  const log: string[] = [];
  const state = {
    selected: new Set(selected) as ReadonlySet<number>,
    busy: false,
    busyChanges: [] as boolean[],
    reloads: 0,
    snacks: [] as string[],
    shares: [] as ShareItem[][],
    open: true,
  };
  const api = new Api(computer.server.url, 'tok');
  const selectionHost: SelectionHost = {
    // A getter, because setSelected replaces the set; a plain property would go on showing the
    // first one.
    get selected() {
      return state.selected;
    },
    items,
    get open() {
      return state.open;
    },
    setSelected: (next) => {
      state.selected = next;
    },
    setBusy: (busy) => {
      state.busy = busy;
      state.busyChanges.push(busy);
    },
    reload: async () => {
      state.reloads++;
    },
    api: () => api,
    snack: (text) => state.snacks.push(text),
    confirmDelete: async (count) => {
      log.push(deleteTitle(count));
      return ui.confirm ?? true;
    },
    pickAlbum: async (albums: JsonMap[], count: number) => {
      log.push(`pick ${count} of ${albums.map((album) => String(album.name)).join(',')}`);
      // Leaving the choice out means a closed picker, which the host reports as null.
      return ui.choice === undefined ? null : ui.choice;
    },
    // Answers with a failure text, or null when the share went through.
    share: async (_api, shared) => {
      state.shares.push(shared);
      return ui.shared ?? null;
    },
  };
  return { state, log, actions: new SelectionActions(selectionHost) };
}

describe('the bulk actions against a computer', () => {
  let computer: SlowComputer;
  // A new computer per test, so refusals, waves and recorded requests start empty.
  beforeEach(async () => {
    computer = new SlowComputer();
    await computer.start();
  });
  afterEach(() => computer.server.close());

  const nine = Array.from({ length: 9 }, (_, at) => photo(at + 1));
  const deletes = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, at) => `DELETE /api/gallery/${from + at}`).sort();

  // Columns: refusals, expected waves, the snack, and whether the selection is cleared and the
  // list reloaded. Refusing photo 6 lets its chunk 5 to 8 finish but keeps 9 from being sent. In
  // the last case photo 2 comes before 3 in the selection, so its message is shown although the
  // table lists 3 first.
  test.each<[string, [number, number, string][], string[][], string, boolean]>([
    [
      'nine deletions go four at a time, chunk after chunk',
      [],
      [deletes(1, 4), deletes(5, 8), deletes(9, 9)],
      'Deleted 9 photos',
      true,
    ],
    [
      'a refused request stops the chunks after its own, and its message is shown',
      [[6, 403, 'You may not delete that']],
      [deletes(1, 4), deletes(5, 8)],
      'You may not delete that',
      false,
    ],
    [
      'two refusals in one chunk show the first one',
      [
        [3, 409, 'Photo 3 is in use'],
        [2, 404, 'That photo is not on this computer'],
      ],
      [deletes(1, 4)],
      'That photo is not on this computer',
      false,
    ],
  ])('%s', async (_name, refusals, waves, snack, cleared) => {
    for (const [id, status, detail] of refusals)
      computer.refuse.set(`DELETE /api/gallery/${id}`, [status, detail]);
    const { state, log, actions } = host(
      computer,
      nine,
      nine.map((p) => p.id),
    );
    await actions.deleteSelected();
    expect(log).toEqual(['Delete 9 photos?']);
    expect(computer.most).toBeLessThanOrEqual(4);
    expect(computer.waves).toEqual(waves);
    expect(state.snacks).toEqual([snack]);
    // One refusal keeps all nine selected and asks for no reload, even with other deletions
    // answered as done.
    expect(state.selected.size).toBe(cleared ? 0 : 9);
    expect(state.reloads).toBe(cleared ? 1 : 0);
    // Busy goes on once and off once for the whole run, not per chunk, and goes off after a
    // refusal too.
    expect(state.busyChanges).toEqual([true, false]);
  });

  test('"Keep" in the delete dialog sends nothing and is not busy', async () => {
    const { state, actions } = host(computer, nine, [1, 2], { confirm: false });
    await actions.deleteSelected();
    expect(computer.server.requests).toEqual([]);
    // The question comes before the busy state, so declining leaves no trace of it.
    expect(state.busyChanges).toEqual([]);
  });

  test('star goes only to the photos not starred yet, and counts every loaded photo of the selection', async () => {
    const items = [photo(1), photo(2, { is_favourite: 1 }), photo(3)];
    // Photo 2 is starred already and gets no request but is counted; 40 is not loaded and is
    // neither sent nor counted. That makes two requests and "Starred 3 photos".
    const { state, actions } = host(computer, items, [1, 2, 3, 40]);
    await actions.favouriteSelected();
    expect(computer.server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'POST /api/gallery/1/favourite',
      'POST /api/gallery/3/favourite',
    ]);
    expect(state.snacks).toEqual(['Starred 3 photos']);
    expect(state.selected.size).toBe(0);
  });

  test.each<[string, AlbumChoice, string, unknown]>([
    [
      'an existing album',
      { new: false, id: 'a7' },
      'POST /api/gallery/albums/a7/photos',
      { photo_ids: [5, 2] },
    ],
    [
      'a new album',
      { new: true, name: 'Beach' },
      'POST /api/gallery/albums',
      { name: 'Beach', photo_ids: [5, 2] },
    ],
  ])('adding to %s is one request with every id, after the picker', async (_name, choice, request, body) => {
    const { state, log, actions } = host(computer, nine, [5, 2], { choice });
    await actions.addToAlbum();
    expect(log).toEqual(['pick 2 of Trip']);
    // The first request is the album list that feeds the picker; what follows is the change
    // itself.
    const sent = computer.server.requests.slice(1);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
    // The ids go out in selection order, 5 before 2, unlike shared items, which follow the loaded
    // order.
    expect(JSON.parse(sent[0].body.toString())).toEqual(body);
    expect(state.snacks).toEqual(['Added 2 photos']);
  });

  test('a closed picker adds nothing; a refused album list shows its message and opens no picker', async () => {
    const closed = host(computer, nine, [1]);
    await closed.actions.addToAlbum();
    expect(computer.server.requests.map((r) => r.method)).toEqual(['GET']);
    expect(closed.state.busyChanges).toEqual([]);
    computer.refuse.set('GET /api/gallery/albums', [403, 'You do not have access to the photos']);
    // The ready choice would create an album if the picker opened, so the empty log shows that the
    // refusal stopped the action first.
    const refused = host(computer, nine, [1], { choice: { new: true, name: 'x' } });
    await refused.actions.addToAlbum();
    expect(refused.log).toEqual([]);
    expect(refused.state.snacks).toEqual(['You do not have access to the photos']);
  });

  test('share keeps the selection, shows a failure, and does nothing when no selected photo is loaded', async () => {
    const items = [photo(1), photo(2)];
    const shared = host(computer, items, [2, 1], { shared: 'That file is no longer there' });
    await shared.actions.shareSelected();
    expect(shared.state.shares).toEqual([
      [
        { name: 'photo_1.jpg', path: '/api/gallery/1/file' },
        { name: 'photo_2.jpg', path: '/api/gallery/2/file' },
      ],
    ]);
    expect(shared.state.snacks).toEqual(['That file is no longer there']);
    // The selection keeps its own order, 2 then 1, though the files were handed over in loaded
    // order.
    expect(ids(shared.state.selected)).toEqual([2, 1]);
    expect(shared.state.reloads).toBe(0);
    const gone = host(computer, items, [9]);
    await gone.actions.shareSelected();
    expect(gone.state.shares).toEqual([]);
    expect(gone.state.busyChanges).toEqual([]);
  });

  test("a failure that is not the computer's ends the busy state with a message and keeps the selection", async () => {
    const { state, actions } = host(computer, nine, [1]);
    // Runs the shared wrapper directly with work that throws an ordinary error: the general text
    // is shown in place of the error's own message, and the success text "Done" does not appear.
    await actions.run('Done', async () => {
      throw new TypeError('broken');
    });
    expect(state.busyChanges).toEqual([true, false]);
    expect(state.snacks).toEqual([UNEXPECTED_TEXT]);
    expect(state.selected.size).toBe(1);
    expect(state.reloads).toBe(0);
  });
});
