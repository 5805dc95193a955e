// Money as the app shows it: the rupee format every amount is shown in.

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
