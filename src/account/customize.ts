// The user's layout choices: the order of the module tiles, the tabs of the bottom bar, the bar's
// style and the background under every screen. One store for the app, read from the preferences
// once before the first screen and written back at each change; `revision` rises at every change
// so the root, the home shell and the modules grid rebuild at once.

import { Observable } from '../shared/observable';
import { Prefs } from '../platform/ports';

const MODULE_ORDER_KEY = 'module_order_v1';
const NAV_BAR_KEY = 'nav_bar_v1';
const NAV_STYLE_KEY = 'nav_style_v1';
const BACKGROUND_KEY = 'background_v1';
/** Never written by this version; `reset` removes it with the others. */
const NAV_ORDER_KEY = 'nav_order_v1';

const COLOUR_STYLE = 'colour';
const NATURE_BACKGROUND = 'nature';

export class Customize extends Observable {
  private _moduleOrder: string[] = [];
  private _navBar: string[] = [];
  private _navStyle = COLOUR_STYLE;
  private _background = NATURE_BACKGROUND;
  private _revision = 0;
  private _loaded = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly prefs: Prefs) {
    super();
  }

  /** The saved tile order; empty means the modules grid keeps its own. */
  get moduleOrder(): string[] {
    return [...this._moduleOrder];
  }

  /** The tabs of the bottom bar; empty means the default bar. */
  get navBar(): string[] {
    return [...this._navBar];
  }

  get colourfulNav(): boolean {
    return this._navStyle === COLOUR_STYLE;
  }

  get natureBackground(): boolean {
    return this._background === NATURE_BACKGROUND;
  }

  /** Rises by 1 after every change; its value means nothing beyond that. */
  get revision(): number {
    return this._revision;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Reads the four choices the first time; later calls do nothing. A stored value that is missing,
   * of the wrong type, or cannot be read at all counts as the default, so start-up always goes on.
   */
  ensureLoaded(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    if (!this._loading) {
      this._loading = this._load().finally(() => {
        this._loading = null;
      });
    }
    return this._loading;
  }

  private async _load(): Promise<void> {
    const [order, bar, style, background] = await Promise.all([
      readOr(() => this.prefs.getStringList(MODULE_ORDER_KEY)),
      readOr(() => this.prefs.getStringList(NAV_BAR_KEY)),
      readOr(() => this.prefs.getString(NAV_STYLE_KEY)),
      readOr(() => this.prefs.getString(BACKGROUND_KEY)),
    ]);
    if (this._loaded) return;
    this._moduleOrder = order ?? [];
    this._navBar = bar ?? [];
    this._navStyle = style ?? COLOUR_STYLE;
    this._background = background ?? NATURE_BACKGROUND;
    this._loaded = true;
  }

  setModuleOrder(order: string[]): Promise<void> {
    this._moduleOrder = [...order];
    return this._written(this.prefs.setStringList(MODULE_ORDER_KEY, this._moduleOrder));
  }

  setNavBar(keys: string[]): Promise<void> {
    this._navBar = [...keys];
    return this._written(this.prefs.setStringList(NAV_BAR_KEY, this._navBar));
  }

  /** "colour" for the colourful bar; any other text is the plain one. */
  setNavStyle(style: string): Promise<void> {
    this._navStyle = style;
    return this._written(this.prefs.setString(NAV_STYLE_KEY, style));
  }

  /** "nature" for the scenery; any other text is the plain surface. */
  setBackground(background: string): Promise<void> {
    this._background = background;
    return this._written(this.prefs.setString(BACKGROUND_KEY, background));
  }

  /** Every layout choice back to its default, together; `revision` rises once. */
  async reset(): Promise<void> {
    this._moduleOrder = [];
    this._navBar = [];
    this._navStyle = COLOUR_STYLE;
    this._background = NATURE_BACKGROUND;
    for (const key of [MODULE_ORDER_KEY, NAV_ORDER_KEY, NAV_BAR_KEY, NAV_STYLE_KEY, BACKGROUND_KEY]) {
      await this.prefs.remove(key);
    }
    this._bump();
  }

  /** `keys` arranged by the saved `order`: first those the order names, in its order, then the rest. */
  static apply(order: readonly string[], keys: readonly string[]): string[] {
    const wanted = new Set(keys);
    const kept: string[] = [];
    const seen = new Set<string>();
    for (const key of order) {
      if (wanted.has(key) && !seen.has(key)) {
        kept.push(key);
        seen.add(key);
      }
    }
    for (const key of keys) {
      if (!seen.has(key)) kept.push(key);
    }
    return kept;
  }

  // The new value is already in memory; listeners hear of it only once the write has ended.
  private async _written(write: Promise<void>): Promise<void> {
    await write;
    this._bump();
  }

  private _bump(): void {
    this._revision++;
    this.notify();
  }
}

async function readOr<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}
