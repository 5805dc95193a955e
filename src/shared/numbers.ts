// Numbers as records hold them and money as the app shows it: a record field read as a number, and
// the rupee format every money amount is shown in.

import { textOf } from './json';

/** A decimal number written out: optional sign, digits with an optional point, optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number value of a record field: a number as it is; anything else read from its text form as a
 * decimal number, white space around it allowed. Null when it does not read as a finite number
 * (empty text, "12abc", "1,000", "0x10", "Infinity").
 */
export function fieldNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Digits grouped the Indian way: the last three, then groups of two ("1,23,45,678"). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return `${groups.join(',')},${last}`;
}

/**
 * An amount in the rupee format: whole rupees (halves away from zero), Indian digit grouping, "₹"
 * directly before the digits and a minus sign before it for a negative amount. An amount that rounds
 * to zero shows as "₹0", never "-₹0". Written by hand rather than with Intl, whose output differs
 * between engines. A value that is not a finite number shows as "₹0".
 */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const whole = Math.round(Math.abs(amount));
  const digits = BigInt(whole).toString();
  const negative = amount < 0 && whole !== 0;
  return `${negative ? '-' : ''}₹${groupIndian(digits)}`;
}
