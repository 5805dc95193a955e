// What the dashboard reads from its four replies and how it words it: the greeting by the hour, the
// first name, the due rows and their lines, the habits line, the unread count of the inbox, the
// photos of the slider, and amounts in rupees. Plain functions over the server's JSON, read
// leniently, so they can be checked without a screen.

import { Api } from '../account/api';
import { fetchInbox } from '../account/notifications';
import { formatRupees } from '../shared/numbers';
import { _num } from './modules';
import { isMap, JsonMap } from '../shared/json';
import { plural } from '../shared/words';

/** How many photos the dashboard's slider shows. */
const SLIDER_PHOTOS = '10';

/** The summary of every module: totals, what is due, what needs attention. */
export function fetchDashboard(api: Api): Promise<unknown> {
  return api.get('/api/dashboard');
}

/** The summary as a map of its own; a reply that is not an object is a failure like any other. */
export async function loadSummary(api: Api): Promise<JsonMap> {
  const reply = await fetchDashboard(api);
  if (!isMap(reply)) throw new TypeError('The summary is not an object');
  return { ...reply };
}

/** The briefing of the greeting card as a map of its own, or null for a reply that is not an object. */
export async function loadBriefing(api: Api): Promise<JsonMap | null> {
  const reply: unknown = await api.get('/api/briefing');
  return isMap(reply) ? { ...reply } : null;
}

/** How many items of the inbox are unread. */
export async function loadUnread(api: Api): Promise<number> {
  return unreadCount(await fetchInbox(api));
}

/** The slider's photos: the favourites, or the newest photos when there are none. */
export async function sliderPhotos(api: Api): Promise<JsonMap[]> {
  const favourites = galleryItems(await api.get('/api/gallery', { fav: '1', limit: SLIDER_PHOTOS }));
  return favourites.length > 0
    ? favourites
    : galleryItems(await api.get('/api/gallery', { limit: SLIDER_PHOTOS }));
}

/** A value shown as text: a text as it is, a number or flag by its text form; anything else shows nothing. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The taglines of the greeting card, shown in turn. */
export const TAGLINES = [
  'Everything in one place, on your own computer.',
  'Private by design — your records never leave here.',
  'Backed up, organised, and yours.',
  'Have a calm, organised day.',
] as const;

/** "Good morning" before 12, "Good evening" from 17, otherwise "Good afternoon". */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}

/** The user's name up to its first space, or "Welcome" when that is empty. */
export function firstName(user: JsonMap | null): string {
  const name = shownText(user?.name);
  const first = name.split(' ')[0];
  return first === '' ? 'Welcome' : first;
}

/** The first line of the greeting card: the greeting, a wave, and the briefing's date when there is one. */
export function greetingLine(hour: number, briefing: JsonMap | null): string {
  const date = shownText(briefing?.date);
  const line = `${greeting(hour)} 👋`;
  return date === '' ? line : `${line}  ·  ${date}`;
}

/** One due row: how many days off it is, its module, title and due text. */
export interface DueItem {
  days: number;
  module: string;
  title: string;
  /** The due date as the server wrote it; null when it sent none. */
  due: string | null;
}

/** The due rows: the items of "upcoming" that carry a whole number of days, in the server's order. */
export function dueItems(dashboard: JsonMap | null): DueItem[] {
  const upcoming = dashboard?.upcoming;
  if (!Array.isArray(upcoming)) return [];
  const items: DueItem[] = [];
  for (const item of upcoming) {
    if (!isMap(item)) continue;
    const days = item.days;
    if (typeof days !== 'number' || !Number.isInteger(days)) continue;
    items.push({
      days,
      module: shownText(item.module),
      title: shownText(item.title),
      due: item.due === undefined || item.due === null ? null : shownText(item.due),
    });
  }
  return items;
}

/** "Due · 3 items". */
export function dueHeading(count: number): string {
  return `Due · ${plural(count, 'item')}`;
}

/** The line under a due row's title: "3 days overdue", "Today", "in 1 day". */
export function dueLine(days: number): string {
  if (days < 0) return `${plural(-days, 'day')} overdue`;
  if (days === 0) return 'Today';
  return `in ${plural(days, 'day')}`;
}

function wholeOf(value: unknown): number {
  const number = _num(value);
  return number === null ? 0 : Math.trunc(number);
}

function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The habits card's numbers: how many habits, and how many are still to do today. */
export function habitCounts(dashboard: JsonMap | null): { total: number; open: number } {
  return {
    total: wholeOf(mapOf(dashboard?.moduleTotals).habits),
    open: wholeOf(mapOf(dashboard?.moduleAttention).habits),
  };
}

/** "2 of 5 to do today", or "All done for today · 5 habits". */
export function habitsLine(total: number, open: number): string {
  if (open !== 0) return `${open} of ${total} to do today`;
  return `All done for today · ${plural(total, 'habit')}`;
}

/** An amount of the snapshot: a number as it is, a text read as a number, anything else 0; in rupees. */
export function money(value: unknown): string {
  return formatRupees(_num(value) ?? 0);
}

/** The four amounts of the snapshot, from "stats". */
export function snapshot(dashboard: JsonMap | null): {
  monthSpend: unknown;
  monthIncome: unknown;
  outstanding: unknown;
  investValue: unknown;
} {
  const stats = mapOf(dashboard?.stats);
  return {
    monthSpend: stats.monthSpend,
    monthIncome: stats.monthIncome,
    outstanding: stats.outstanding,
    investValue: stats.investValue,
  };
}

/** The unread items of an inbox reply: maps whose "read" is not exactly true; 0 for a reply that is not a map. */
export function unreadCount(reply: unknown): number {
  if (!isMap(reply)) return 0;
  const items = Array.isArray(reply.items) ? reply.items : [];
  return items.filter((item) => isMap(item) && item.read !== true).length;
}

/** The bell's badge: the count up to 99, "99+" from 100. */
export function unreadBadge(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The photos of a gallery reply: its "items" that are maps, each copied; none for anything else. */
export function galleryItems(reply: unknown): JsonMap[] {
  if (!isMap(reply) || !Array.isArray(reply.items)) return [];
  return reply.items.filter(isMap).map((item) => ({ ...item }));
}

/** Where a photo's thumbnail is fetched: "thumb_url" as it is when it starts with "http", else after the address. */
export function thumbUrl(photo: JsonMap, address: string | null): string {
  const path = shownText(photo.thumb_url);
  if (path === '') return '';
  return path.startsWith('http') ? path : (address ?? '') + path;
}

/** Whether a photo is a video; a missing kind is a photo. */
export function isVideo(photo: JsonMap): boolean {
  const kind = photo.kind === undefined || photo.kind === null ? 'photo' : shownText(photo.kind);
  return kind === 'video';
}
