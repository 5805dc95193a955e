// The rules of the modules grid: its twelve tiles, which of them show and in what order, what a drop
// of one tile on another does to the saved order, the totals and attention counts read from the
// dashboard summary, and which tile lies under a point of the grid. Plain data and functions, so they
// can be checked without a screen.

import { Customize } from '../account/customize';
import { ModuleTable } from './modules';
import { ModuleColourTable } from '../theme';
import { isMap, JsonMap } from '../shared/json';

/** One tile of the grid. */
export interface ModuleTile {
  readonly key: string;
  readonly label: string;
  /** A Material Community icon name. */
  readonly icon: string;
  /** `#RRGGBB`. */
  readonly colour: string;
}

function tool(key: string, label: string, icon: string): ModuleTile {
  return { key, label, icon, colour: ModuleColourTable.get(key) as string };
}

/** The twelve tiles in their fixed order: the seven record modules, then the five other places. */
export const MODULE_TILES: readonly ModuleTile[] = [
  ...ModuleTable.map((spec) => ({ key: spec.key, label: spec.label, icon: spec.icon, colour: spec.colour })),
  tool('habits', 'Habits', 'fire'),
  tool('gallery', 'Gallery', 'image-multiple-outline'),
  tool('documents', 'Documents', 'folder-outline'),
  tool('vault', 'Vault', 'lock-outline'),
  tool('notes', 'Notes', 'lightbulb-outline'),
];

const TILE_KEYS = MODULE_TILES.map((tile) => tile.key);
const tileByKey = new Map(MODULE_TILES.map((tile) => [tile.key, tile]));

export function tileFor(key: string): ModuleTile | null {
  return tileByKey.get(key) ?? null;
}

/** The keys of the tiles shown: every tile in the saved order, less those the user may not see. */
export function visibleTileKeys(
  savedOrder: readonly string[],
  allowed: ReadonlySet<string> | null,
): string[] {
  return Customize.apply(savedOrder, TILE_KEYS).filter((key) => allowed === null || allowed.has(key));
}

/**
 * The order to save after the tile `dragged` is dropped on the tile `target`: all twelve keys, hidden
 * ones included, with `dragged` moved to just before `target`. Null when a tile is dropped on itself.
 */
export function reorderTiles(
  savedOrder: readonly string[],
  dragged: string,
  target: string,
): string[] | null {
  if (dragged === target) return null;
  const order = Customize.apply(savedOrder, TILE_KEYS).filter((key) => key !== dragged);
  const at = order.indexOf(target);
  if (at < 0) order.push(dragged);
  else order.splice(at, 0, dragged);
  return order;
}

/** The two maps the grid reads from the dashboard summary; null for a reply that is not a map. */
export function gridMaps(reply: unknown): { totals: JsonMap; attention: JsonMap } | null {
  if (!isMap(reply)) return null;
  return {
    totals: isMap(reply.moduleTotals) ? { ...reply.moduleTotals } : {},
    attention: isMap(reply.moduleAttention) ? { ...reply.moduleAttention } : {},
  };
}

/** A value of a map by module key; the to-dos may come under "todo". */
function byModule(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (key === 'todos' && (value === undefined || value === null)) return map.todo;
  return value;
}

/** The total of a tile as the server wrote it, or null when it has none. */
export function tileTotal(totals: JsonMap, key: string): string | null {
  const value = byModule(totals, key);
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : text;
}

/** The attention count of a tile: a whole number, 0 for anything that is not a number. */
export function tileAttention(attention: JsonMap, key: string): number {
  const value = byModule(attention, key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** The badge of an attention count: the number up to 9, "9+" from 10. */
export function badgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** How the tiles lie: `columns` tiles of `width` × `height` per row, `gap` apart both ways. */
export interface GridGeometry {
  columns: number;
  width: number;
  height: number;
  gap: number;
}

/** The index of the tile under the point (x, y) of the grid, or null over a gap or past the last tile. */
export function tileAt(x: number, y: number, geometry: GridGeometry, count: number): number | null {
  const { columns, width, height, gap } = geometry;
  if (x < 0 || y < 0 || width <= 0 || height <= 0) return null;
  const column = Math.floor(x / (width + gap));
  const row = Math.floor(y / (height + gap));
  if (column >= columns) return null;
  if (x - column * (width + gap) > width || y - row * (height + gap) > height) return null;
  const index = row * columns + column;
  return index < count ? index : null;
}

/** The top-left corner of the tile at `index`. */
export function tileOrigin(index: number, geometry: GridGeometry): { x: number; y: number } {
  const { columns, width, height, gap } = geometry;
  return { x: (index % columns) * (width + gap), y: Math.floor(index / columns) * (height + gap) };
}

/** `colour` moved `amount` (0 to 1) of the way towards `other`; both `#RRGGBB`. */
export function blend(colour: string, other: string, amount: number): string {
  const a = parseInt(colour.replace('#', '').slice(0, 6), 16);
  const b = parseInt(other.replace('#', '').slice(0, 6), 16);
  const channel = (shift: number) => {
    const from = (a >> shift) & 0xff;
    const to = (b >> shift) & 0xff;
    return Math.round(from + (to - from) * amount);
  };
  const value = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return '#' + value.toString(16).toUpperCase().padStart(6, '0');
}
