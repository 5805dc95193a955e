// The rules of the record sheet's form: the start value of each field from the record (or from the
// module's defaults), the body a save sends or the required field still empty, the record's id, and
// how dates and times read on the tiles and in the pickers.

import { DateTime, nowLocal, parseDate, wireDate } from '../shared/dates';
import { JsonMap, textOf } from '../shared/json';
import { _num, FieldKind, ModuleField, ModuleSpec } from './modules';

/** Values of the picked kinds: dates, times, choices and master texts as text, toggles as booleans. */
export type SheetValues = Record<string, string | boolean | null>;

const NEEDED_SUFFIX = ' is needed';

/** The text kinds, held in a text input. */
export function isTextKind(kind: FieldKind): boolean {
  return (
    kind === FieldKind.text ||
    kind === FieldKind.number ||
    kind === FieldKind.money ||
    kind === FieldKind.note
  );
}

/** A stored toggle is on for the number 1, true, and the texts "1" and "true". */
function toggleOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1' || value === 'true';
}

/** The start values of the picked kinds and the start texts of the text inputs. */
export function startValues(
  spec: ModuleSpec,
  record: JsonMap | null,
  today: DateTime = nowLocal(),
): { values: SheetValues; texts: Record<string, string> } {
  const values: SheetValues = {};
  const texts: Record<string, string> = {};
  for (const field of spec.fields) {
    const given = record ? record[field.key] : undefined;
    const missing = given === undefined || given === null;
    switch (field.kind) {
      case FieldKind.toggle:
        values[field.key] = toggleOn(given);
        break;
      case FieldKind.master:
      case FieldKind.time:
        values[field.key] = missing || textOf(given) === '' ? null : textOf(given);
        break;
      case FieldKind.date:
        values[field.key] = missing ? (field.required ? wireDate(today) : null) : textOf(given);
        break;
      case FieldKind.choice:
        values[field.key] = missing ? (field.options[0] ?? null) : textOf(given);
        break;
      default:
        texts[field.key] = missing ? '' : textOf(given);
    }
  }
  return { values, texts };
}

/** A filled value for the required check; a master text of only spaces is empty too. */
function filled(field: ModuleField, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = textOf(value);
  return field.kind === FieldKind.master ? text.trim() !== '' : text !== '';
}

/**
 * The body of a save, in the table's order, or the message of the first required field left empty.
 * On an edit, a text field that held something and was emptied goes as the empty text, so the
 * computer clears it rather than keeping the old value.
 */
export function buildBody(
  spec: ModuleSpec,
  values: SheetValues,
  texts: Record<string, string>,
  record: JsonMap | null,
): { body: Record<string, unknown> } | { error: string } {
  const body: Record<string, unknown> = {};
  for (const field of spec.fields) {
    const value = values[field.key];
    switch (field.kind) {
      case FieldKind.toggle:
        body[field.key] = value === true ? 1 : 0;
        break;
      case FieldKind.time:
        body[field.key] = typeof value === 'string' ? value : '';
        break;
      case FieldKind.date:
      case FieldKind.choice:
        if (value !== null && value !== undefined) body[field.key] = value;
        break;
      case FieldKind.master:
        if (typeof value === 'string' && value.trim() !== '') body[field.key] = value;
        break;
      default: {
        const trimmed = (texts[field.key] ?? '').trim();
        if (trimmed !== '') body[field.key] = trimmed;
        else if (record && textOf(record[field.key]).trim() !== '') body[field.key] = '';
      }
    }
    if (field.required && !filled(field, body[field.key])) return { error: field.label + NEEDED_SUFFIX };
  }
  return { body };
}

/** A wire time on the 12-hour clock: 09:00 is 9:00 am, 00:30 is 12:30 am, 18:45 is 6:45 pm. */
export function readTime(text: string): string {
  const parts = text.split(':');
  const whole = (part: string | undefined) =>
    part !== undefined && /^-?\d+$/.test(part.trim()) ? Number(part) : 0;
  const hour = whole(parts[0]);
  const minute = parts.length > 1 ? whole(parts[1]) : 0;
  const onDial = ((hour % 12) + 12) % 12;
  return `${onDial === 0 ? 12 : onDial}:${String(minute).padStart(2, '0')} ${hour <= 11 ? 'am' : 'pm'}`;
}

/** Where the time picker opens: the stored hour and minute, else 09:00. */
export function pickerTime(text: string | null): { hours: number; minutes: number } {
  const parts = (text ?? '').split(':');
  if (parts.length < 2) return { hours: 9, minutes: 0 };
  const whole = (part: string, fallback: number) => (/^\s*-?\d+\s*$/.test(part) ? Number(part) : fallback);
  return { hours: whole(parts[0], 9), minutes: whole(parts[1], 0) };
}

/** "HH:mm" of a picked time. */
export function wireTime(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The calendar day a stored date names, as a local Date for the picker; today when it does not read. */
export function pickerDate(text: string | null): Date {
  const parsed = parseDate(text);
  if (!parsed) return new Date();
  const date = new Date(parsed.ms);
  return parsed.utc
    ? new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The record's id as a whole number, or null when it has none. */
export function recordId(record: JsonMap | null): number | null {
  if (!record) return null;
  const id = _num(record.id);
  return id === null ? null : Math.trunc(id);
}
