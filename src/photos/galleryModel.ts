// The photo timeline's state and what changes it: the pages loaded under the filters, the search,
// the view, the face row, the selection (tap, section, select all, long-press drag) and the pinch
// zoom. The screen draws it and subscribes to it; nothing here knows of React Native.

import { Session } from '../account/session';
import { failureText } from '../account/failure';
import { HapticsPort } from '../platform/haptics/haptics';
import { JsonMap } from '../shared/json';
import { Observable } from '../shared/observable';
import {
  GalleryFilters,
  GalleryKind,
  GallerySort,
  isPlainView,
  joinPhotos,
  NO_FILTERS,
  PAGE_SIZE,
  pageAgainAt,
  personId,
  personName,
  pinchColumns,
  SEARCH_PAUSE_MS,
  START_COLUMNS,
  UNREADABLE_PAGE_TEXT,
} from './gallery';
import { allAdded, DragSelection, GridGeometry, groupToggled, toggled } from './gallerySelection';
import { loadFaceRow, loadTimelinePage, loadVideoCount } from './library';
import { DayGroup, Photo } from './photo';

/** A tap this soon after a drag selection ended is the lifted finger, not a tap. */
const TAP_AFTER_DRAG_MS = 350;

/**
 * The timeline's state and what changes it, apart from drawing: one per screen, which subscribes to
 * it. Every change that shows is announced, until `close`.
 */
export class GalleryModel extends Observable {
  items: Photo[] = [];
  total = 0;
  videoCount = 0;
  offset = 0;
  loading = true;
  loadingMore = false;
  done = false;
  error: string | null = null;
  filters: GalleryFilters = NO_FILTERS;
  personName = '';
  people: JsonMap[] = [];
  peopleLoading = false;
  columns = START_COLUMNS;
  listMode = false;
  /** The ids of the selected photos, in the order they were added; a new set at every change. */
  selected: ReadonlySet<number> = new Set();
  /** A bulk action or a share is running. */
  busy = false;
  /** The long press that drags the selection across the grid. */
  readonly drag = new DragSelection();
  /** Where the grid's cells lie on screen, as the list last drew them. */
  geometry: (() => GridGeometry) | null = null;

  placeCells(geometry: () => GridGeometry): void {
    this.geometry = geometry;
  }
  /** The search box's text, which the screen reads when it is built (typing alone does not rebuild). */
  searchText = '';
  /** A pull to refresh whose load has not ended. */
  refreshing = false;
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private alive = true;
  private pinchStart: number | null = null;
  private dragEndedAt = 0;

  constructor(
    private readonly session: Session,
    private readonly haptics: HapticsPort,
  ) {
    super();
  }

  private show(): void {
    if (this.alive) this.notify();
  }

  /** The one way the timeline loads: the next page, or with `reset` the first page again. */
  async load(reset = false): Promise<void> {
    if (!reset && (this.loadingMore || this.done)) return;
    const generation = ++this.generation;
    this.loadingMore = true;
    if (reset) {
      this.loading = true;
      this.error = null;
    }
    this.show();
    const current = () => this.alive && generation === this.generation;
    let offset = reset ? 0 : this.offset;
    const api = this.session.api;
    try {
      let page = await loadTimelinePage(api, this.filters, offset);
      if (!current()) return;
      const again = reset ? null : pageAgainAt(offset, this.total, page.total);
      if (again !== null) {
        offset = again;
        page = await loadTimelinePage(api, this.filters, offset);
        if (!current()) return;
      }
      this.items = joinPhotos(reset ? [] : this.items, page.photos);
      this.total = page.total;
      this.offset = offset + page.photos.length;
      this.done = page.photos.length < PAGE_SIZE;
      this.loading = false;
      this.loadingMore = false;
      this.show();
    } catch (failure) {
      if (!current()) return;
      // A reply the timeline cannot read ends in the error view too, never in an endless spinner.
      this.error = failure instanceof TypeError ? UNREADABLE_PAGE_TEXT : failureText(failure);
      this.loading = false;
      this.loadingMore = false;
      this.show();
      return;
    }
    if (!reset) return;
    if (!isPlainView(this.filters)) {
      this.videoCount = 0;
      return;
    }
    try {
      const total = await loadVideoCount(api);
      if (!current()) return;
      this.videoCount = total;
      this.show();
    } catch {
      // The count line keeps the video count it had.
    }
  }

  /** Pull to refresh: the indicator stays until the load it started has ended. */
  async refresh(): Promise<void> {
    this.refreshing = true;
    this.show();
    await this.load(true);
    this.refreshing = false;
    this.show();
  }

  /** The face row's people; every failure leaves the row as it was. */
  async loadPeople(): Promise<void> {
    if (this.peopleLoading) return;
    this.peopleLoading = true;
    try {
      const people = await loadFaceRow(this.session.api);
      if (!this.alive) return;
      this.people = people;
      this.show();
    } catch {
      // Best effort: the row keeps its people.
    } finally {
      this.peopleLoading = false;
    }
  }

  private setFilters(change: Partial<GalleryFilters>): void {
    this.filters = { ...this.filters, ...change };
  }

  /** Every edit of the search box: the search runs once the typing has paused. */
  typed(text: string): void {
    this.searchText = text;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.search(text);
    }, SEARCH_PAUSE_MS);
  }

  /** The keyboard's search key: the pending search runs at once. */
  submitted(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.search(this.searchText);
  }

  private search(text: string): void {
    const query = text.trim();
    if (query === this.filters.query) return;
    this.setFilters({ query });
    this.show();
    void this.load(true);
  }

  /** The box's cross: empties it and reloads, even when no search was in force. */
  clearSearch(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.searchText = '';
    this.setFilters({ query: '' });
    this.show();
    void this.load(true);
  }

  chooseView(value: string): void {
    if (value === 'list') this.listMode = true;
    else {
      this.columns = value === 'large' ? 2 : value === 'medium' ? 3 : 5;
      this.listMode = false;
    }
    this.show();
  }

  chooseFilter(value: string): void {
    if (value === 'fav') this.setFilters({ favouritesOnly: !this.filters.favouritesOnly });
    else if (value === 'clear') this.setFilters({ favouritesOnly: false, kind: '' });
    else {
      const kind = value as GalleryKind;
      this.setFilters({ kind: this.filters.kind === kind ? '' : kind });
    }
    this.show();
    void this.load(true);
  }

  chooseSort(value: GallerySort): void {
    if (value === this.filters.sort) return;
    this.setFilters({ sort: value });
    this.show();
    void this.load(true);
  }

  toggleSmart(): void {
    this.setFilters({ smart: !this.filters.smart });
    this.show();
    if (this.filters.query !== '') void this.load(true);
  }

  clearPerson(): void {
    this.setFilters({ personId: 0 });
    this.personName = '';
    this.show();
    void this.load(true);
  }

  /** A face chip: the person becomes the filter, or stops being it. */
  tapFace(person: JsonMap): void {
    const id = personId(person);
    if (id === this.filters.personId) {
      this.setFilters({ personId: 0 });
      this.personName = '';
    } else {
      this.setFilters({ personId: id });
      this.personName = personName(person).trim();
    }
    this.show();
    void this.load(true);
  }

  /** Adds the photo to the selection, or takes it out. */
  toggle(photo: Photo): void {
    this.setSelected(toggled(this.selected, photo.id));
  }

  /** A header's control: clears the section when all of it is selected, else selects all of it. */
  toggleGroup(group: DayGroup): void {
    this.setSelected(groupToggled(this.selected, group.photos));
  }

  selectAllLoaded(): void {
    this.setSelected(allAdded(this.selected, this.items));
  }

  clearSelection(): void {
    this.setSelected(new Set());
  }

  /** A long press began over the cell of `id` (null: over no cell). */
  dragStarted(id: number | null): void {
    if (id !== null && this.selected.size === 0) this.haptics.selectionClick();
    this.setSelected(this.drag.start(this.selected, id));
  }

  dragMoved(id: number | null): void {
    this.setSelected(this.drag.move(this.selected, id));
  }

  dragEnded(): void {
    if (this.drag.adds !== null) this.dragEndedAt = Date.now();
    this.drag.end();
  }

  /** A drag selection is on, or has only just ended: the tap that a lifted finger makes is not one. */
  get dragging(): boolean {
    return this.drag.adds !== null || Date.now() - this.dragEndedAt < TAP_AFTER_DRAG_MS;
  }

  /** Every change of the selection; a change to the same set shows nothing. */
  setSelected(next: ReadonlySet<number>): void {
    if (next === this.selected) return;
    this.selected = next;
    this.show();
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.show();
  }

  /** False once the screen has closed. */
  get open(): boolean {
    return this.alive;
  }

  pinchStarted(pointers: number): void {
    this.pinchStart = pointers >= 2 ? this.columns : null;
  }

  pinched(scale: number, pointers: number): void {
    const columns = pinchColumns(this.pinchStart, this.columns, scale, pointers);
    if (columns === this.columns) return;
    this.columns = columns;
    this.show();
  }

  pinchEnded(): void {
    this.pinchStart = null;
  }

  close(): void {
    this.alive = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** The toolbar shows once there is anything to act on, or while a filter or sort is in force. */
  get showsToolbar(): boolean {
    const { favouritesOnly, kind, sort, personId: person } = this.filters;
    return this.items.length > 0 || favouritesOnly || kind !== '' || sort !== 'newest' || person !== 0;
  }
}
