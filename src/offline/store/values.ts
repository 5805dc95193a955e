// Small readers of stored values, shared by the store's parts.

import { SqlValue } from '../../platform/db/types';
import type { JsonMap } from './entries';

export function intOf(value: SqlValue | undefined): number | null {
  // Cuts toward zero, so -2.7 gives -2; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  // Text must be whole digits: " 42 " gives 42, "4.5" gives null.
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function textOf(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

export function isJsonObject(value: unknown): value is JsonMap {
  // `typeof` also says 'object' for null and arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
