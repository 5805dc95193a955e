/*
 * Draws one record in a module's list and passes taps back to the owner, changing nothing itself.
 * The spec picks the layout: a card face, or a row whose title, second line, amount, accent and
 * badges are worked out from the record by the helpers of the modules table. Two facts cut across
 * both layouts: whether the record has an id from the computer, which decides if the pay and tick
 * actions are offered, and whether it is still pending, which adds the waiting mark.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';

import {
  amountText,
  BadgeTone,
  daysOf,
  isDone,
  isPaid,
  MaterialIcon,
  ModuleSpec,
  rowAccent,
  rowBadges,
  RowColour,
  secondLine,
} from '../records/modules';
import { recordId } from '../records/recordForm';
import { JsonMap, textOf } from '../shared/json';
import { white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { BrandCard } from './brandCard';
import { CardFace } from './cardFace';
import { Pill, PillTone } from './pill';

export const PENDING_MARK_TEXT = 'Waiting for Sync';

/** The pill tone of each badge tone. */
const PILL_TONES: Readonly<Record<BadgeTone, PillTone>> = {
  ok: PillTone.ok,
  warn: PillTone.warn,
  danger: PillTone.danger,
  muted: PillTone.muted,
  brand: PillTone.brand,
};

/** Whether the computer can know the record: pay, unpay and tick need an id it gave. */
function onComputer(record: JsonMap): boolean {
  // A missing id, 0 and negative ids all count as unknown: 7 passes, -3 does not.
  const id = recordId(record);
  return id !== null && id > 0;
}

/**
 * The callbacks carry no record, so the owner must bind each set to the row it belongs to. `onPay`
 * serves both directions, paid and not paid, and `onToggle` likewise for done and not done.
 */
export interface RecordRowProps {
  spec: ModuleSpec;
  record: JsonMap;
  onOpen: () => void;
  onPay: () => void;
  onToggle: () => void;
}

function PendingMark() {
  return <Pill label={PENDING_MARK_TEXT} tone={PillTone.warn} icon={MaterialIcon.cloud_off} />;
}

/** One record of a module's list: a card face, or a row dressed from the module's table entry. */
export function RecordRow({ spec, record, onOpen, onPay, onToggle }: RecordRowProps) {
  // The hook stays above the early return for card faces, because React needs the same hooks in
  // the same order on every render.
  const theme = useAppTheme();
  const known = onComputer(record);
  // Only a literal `true` counts; a missing flag or any other value means not pending.
  const pending = record._pending === true;

  // Card faces leave here, so the title, badges and tick of the plain row do not apply to them and
  // `onToggle` goes unused. For a record without a known id, `onPay` is passed as undefined.
  if (spec.cardFaces) {
    return (
      <View testID="record-row">
        <CardFace record={record} onTap={onOpen} onPay={known ? onPay : undefined} />
        {pending ? (
          <View style={styles.cardMark}>
            <PendingMark />
          </View>
        ) : null}
      </View>
    );
  }

  // A module without an amount key gets an empty string, which leaves the amount out of the row
  // below.
  const amount = spec.amountKey ? amountText(record[spec.amountKey]) : '';
  const second = secondLine(spec, record);
  const done = isDone(record);
  const days = daysOf(record);
  // Negative days lie in the past: -2 on an open record is overdue, 0 is not. A done record or one
  // without a date is never overdue. The result only turns the second line red.
  const overdue = !done && days !== null && days < 0;
  // One colour ties the row together: it fills the icon tile, tints its shadow and colours the
  // amount.
  const accent = rowAccent(spec, record);
  const badges = rowBadges(spec, record);
  // Kept raw so that a missing title can be told apart and shown as a dash; anything else goes
  // through `textOf`.
  const title = record[spec.titleKey];
  const outline = theme.colors.outline;
  const muted = theme.colors.onSurfaceVariant;

  return (
    <BrandCard onTap={onOpen} padding={{ horizontal: 14, vertical: 12 }} testID="record-row">
      <View style={styles.rowLine}>
        <View
          style={[
            styles.accent,
            { backgroundColor: accent.colour },
            shadowStyle([
              {
                offsetX: 0,
                offsetY: 4,
                blurRadius: 10,
                spreadDistance: 0,
                color: withOpacity(accent.colour, 0.35),
              },
            ]),
          ]}
          testID="row-accent"
        >
          <Icon source={accent.icon} size={20} color={white} />
        </View>
        {spec.tickable && known ? (
          <Tooltip title={done ? 'Not done yet' : 'Done'}>
            <IconButton
              icon={done ? MaterialIcon.check_circle : MaterialIcon.radio_button_off}
              iconColor={done ? RowColour.green : outline}
              size={22}
              style={styles.rowButton}
              onPress={onToggle}
              accessibilityLabel={done ? 'Not done yet' : 'Done'}
              testID="row-tick"
            />
          </Tooltip>
        ) : null}
        <View style={styles.rowText}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.rowTitle, { color: done ? muted : theme.colors.onSurface }, done && styles.struck]}
            testID="row-title"
          >
            {title === undefined || title === null ? '—' : textOf(title)}
          </Text>
          {second !== '' ? (
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.rowSecond, { color: overdue ? RowColour.red : muted }]}
              testID="row-second"
            >
              {second}
            </Text>
          ) : null}
        </View>
        {amount !== '' ? (
          <Text style={[styles.amount, { color: accent.colour }]} testID="row-amount">
            {amount}
          </Text>
        ) : null}
        {spec.payable && known ? (
          <Tooltip title={isPaid(record) ? 'Mark not paid' : 'Mark paid'}>
            <IconButton
              icon={isPaid(record) ? MaterialIcon.check_circle : MaterialIcon.radio_button_off}
              iconColor={isPaid(record) ? RowColour.green : outline}
              size={22}
              style={styles.rowButton}
              onPress={onPay}
              accessibilityLabel={isPaid(record) ? 'Mark not paid' : 'Mark paid'}
              testID="row-pay"
            />
          </Tooltip>
        ) : null}
      </View>
      {badges.length > 0 || pending ? (
        <View style={styles.badges}>
          {pending ? <PendingMark /> : null}
          {badges.map((badge, index) => (
            <Pill key={index} label={badge.label} tone={PILL_TONES[badge.tone]} icon={badge.icon} />
          ))}
        </View>
      ) : null}
    </BrandCard>
  );
}

/**
 * The badges' left margin of 50 is the accent tile's 40 plus the text's 10, which lines them up
 * with the title when no tick button stands between.
 */
const styles = StyleSheet.create({
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  accent: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowButton: { margin: 0, marginLeft: 4 },
  rowText: { flex: 1, marginLeft: 10, marginRight: 8 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  rowSecond: { fontSize: 12.5, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '800', fontVariant: ['tabular-nums'] },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10, marginLeft: 50 },
  cardMark: { marginTop: 8, marginLeft: 4 },
});
