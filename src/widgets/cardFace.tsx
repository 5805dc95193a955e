// One credit card of the cards module, drawn as a card: a colour picked from the bank's name, the
// masked number, when the bill is due, the limit, whether this month's bill is paid, and a button to
// mark it paid or undo that. The face only reads the record and reports taps; its owner does the
// server work and loads the record again.

import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { _num } from '../records/modules';
import { JsonMap, textOf } from '../shared/json';
import { white, withOpacity } from '../theme';
import { shadowStyle } from './appTheme';
import { Pill } from './pill';

export interface CardFaceProps {
  record: JsonMap;
  /** A tap anywhere on the card but its button. */
  onTap: () => void;
  /** The "Mark paid" / "Undo" button; without it the card offers no button. */
  onPay?: () => void;
}

/** The seven colour pairs, first colour at the top left, second at the bottom right. */
const PAIRS: readonly (readonly [string, string])[] = [
  ['#5B3DF5', '#8B5CF6'],
  ['#0EA5E9', '#2563EB'],
  ['#EC4899', '#BE185D'],
  ['#10B981', '#0F766E'],
  ['#F59E0B', '#B45309'],
  ['#334155', '#0F172A'],
  ['#7C3AED', '#4338CA'],
];

const PAID_DOT = '#4ADE80';
const UNPAID_DOT = '#E8A413';
const BUTTON_TEXT = '#0F172A';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A number as a whole number (fraction dropped); null for anything that is not a number. */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The colour pair of a bank's name: an unsigned 32-bit ×31 hash of its UTF-16 units, modulo 7. */
export function gradientFor(name: string): readonly [string, string] {
  const text = name === '' ? 'card' : name;
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (hash * 31 + text.charCodeAt(index)) % 4294967296;
  return PAIRS[hash % PAIRS.length];
}

/** The number with its English suffix: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th. */
export function ordinal(count: number): string {
  const lastTwo = ((count % 100) + 100) % 100;
  let suffix = 'th';
  if (lastTwo < 11 || lastTwo > 13) {
    const last = lastTwo % 10;
    if (last === 1) suffix = 'st';
    else if (last === 2) suffix = 'nd';
    else if (last === 3) suffix = 'rd';
  }
  return `${count}${suffix}`;
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The card's compact amount: ₹2.50Cr, ₹1.50L, ₹50.0k, or whole rupees below a thousand (₹500,
 * ₹-500). A value that is not a number, and zero, give the empty text. An amount that rounds to zero
 * shows as ₹0, never ₹-0.
 */
export function compactMoney(value: unknown): string {
  const amount = _num(value);
  if (amount === null || amount === 0) return '';
  if (amount >= 10_000_000) return `₹${(amount / 10_000_000).toFixed(2)}Cr`;
  if (amount >= 100_000) return `₹${(amount / 100_000).toFixed(2)}L`;
  if (amount >= 1_000) return `₹${(amount / 1_000).toFixed(1)}k`;
  const whole = roundHalfAway(amount);
  return `₹${whole === 0 ? 0 : whole}`;
}

/** The due pill's text of a card that is not paid. */
function duePillText(daysUntil: number): string {
  if (daysUntil < 0) return `${-daysUntil}d overdue`;
  if (daysUntil === 0) return 'Due today';
  if (daysUntil === 1) return 'Due tomorrow';
  return `In ${daysUntil} days`;
}

/** The due value: "—" without "due_day", else "next_due_fmt", else "5th monthly". */
function dueValue(record: JsonMap): string {
  const dueDay = wholeOrNull(record.due_day);
  if (dueDay === null) return '—';
  if (present(record.next_due_fmt)) return textOf(record.next_due_fmt);
  return `${ordinal(dueDay)} monthly`;
}

/** One labelled value: the label small, upper-cased and faint over the value in bold. */
function labelled(label: string, value: string, right = false) {
  return (
    <View style={[styles.field, right && styles.fieldRight]}>
      <Text style={[styles.fieldLabel, right && styles.textRight]} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
      <Text style={[styles.fieldValue, right && styles.textRight]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

export function CardFace({ record, onTap, onPay }: CardFaceProps) {
  const bank = textOf(record.bank);
  const name = present(record.bank) ? bank : 'Card issuer';
  const [first, second] = gradientFor(bank);
  const last4 = textOf(record.last4);
  const paid = record.paid_this_month === true;
  const limit = compactMoney(record.credit_limit);
  const daysUntil = wholeOrNull(record.days_until);
  const footer = paid
    ? present(record.paid_date)
      ? `Paid · ${textOf(record.paid_date)}`
      : 'Paid'
    : 'Not paid this month';

  return (
    <View
      style={[
        styles.outer,
        shadowStyle([
          { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: withOpacity(second, 0.35) },
        ]),
      ]}
    >
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`${name} card`}
        testID="card-face"
        style={styles.clip}
      >
        <LinearGradient
          colors={[first, second]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        >
          <View style={styles.circle} pointerEvents="none" />
          <View style={styles.top}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            {!paid && daysUntil !== null ? (
              <View style={styles.pill}>
                <Pill label={duePillText(daysUntil)} colour={white} />
              </View>
            ) : null}
            <LinearGradient
              colors={['#F8E08E', '#D4A437']}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.chip}
            >
              <View style={styles.chipLine} />
              <View style={styles.chipLine} />
            </LinearGradient>
          </View>
          <Text style={styles.number} numberOfLines={1} testID="card-number">
            {'•••• •••• •••• ' + (last4 !== '' ? last4 : '••••')}
          </Text>
          <View style={styles.fields}>
            {labelled(paid ? 'Next due' : 'Payment due', dueValue(record))}
            {limit !== '' ? labelled('Limit', limit, true) : null}
          </View>
          <View style={styles.footer}>
            <View style={[styles.dot, { backgroundColor: paid ? PAID_DOT : UNPAID_DOT }]} />
            <Text style={styles.footerText} numberOfLines={1} ellipsizeMode="tail">
              {footer}
            </Text>
            {onPay ? (
              <Pressable
                onPress={onPay}
                accessibilityRole="button"
                accessibilityLabel={paid ? 'Undo' : 'Mark paid'}
                style={styles.button}
                testID="card-pay"
              >
                <Text style={styles.buttonText}>{paid ? 'Undo' : 'Mark paid'}</Text>
              </Pressable>
            ) : null}
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const RADIUS = 22;

const styles = StyleSheet.create({
  outer: { borderRadius: RADIUS },
  clip: { borderRadius: RADIUS, overflow: 'hidden' },
  fill: { padding: 20, minHeight: 196 },
  circle: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: withOpacity(white, 0.08),
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: white, fontWeight: '800', fontSize: 17 },
  pill: { flexShrink: 1 },
  chip: { width: 38, height: 28, borderRadius: 6, justifyContent: 'space-evenly', paddingHorizontal: 5 },
  chipLine: { height: 1, backgroundColor: withOpacity('#7A5B12', 0.5) },
  number: {
    color: white,
    fontSize: 18,
    letterSpacing: 2.5,
    fontVariant: ['tabular-nums'],
    marginTop: 22,
    fontWeight: '600',
  },
  fields: { flexDirection: 'row', marginTop: 18, gap: 12 },
  field: { flex: 1 },
  fieldRight: { alignItems: 'flex-end' },
  fieldLabel: { color: withOpacity(white, 0.7), fontSize: 10, letterSpacing: 1.2, fontWeight: '600' },
  fieldValue: { color: white, fontSize: 15, fontWeight: '800', marginTop: 3 },
  textRight: { textAlign: 'right' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(white, 0.3),
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  footerText: { flex: 1, color: white, fontSize: 12, fontWeight: '700' },
  button: { backgroundColor: white, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 7 },
  buttonText: { color: BUTTON_TEXT, fontSize: 13, fontWeight: '700' },
});
