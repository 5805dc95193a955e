// The cards of "Manage lists": one for each master list, and one for each entry of a list.

import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, Tooltip } from 'react-native-paper';

import { MasterItem, MasterType } from '../records/masters';
import { MaterialIcon } from '../records/modules';
import { errorRed, ModuleColourTable, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { BrandCard } from './brandCard';
import { Pill, PillTone } from './pill';

/**
 * Stands in on an entry's tile when the list uses emoji but the entry has none of its own.
 */
const LABEL_EMOJI = '🏷️';
/**
 * The cast is compile-time only and checks nothing when the module loads, so the "expenses" key
 * has to stay in the table. Both cards depend on this value: it fills and shadows the tile of a
 * list, and colours an entry that has no tint.
 */
const EXPENSES_COLOUR = ModuleColourTable.get('expenses') as string;

/** The Material icon of a list without a symbol of its own. */
function listIcon(type: string): string {
  // Reached only when the list's own icon is null. The match is on the exact type key, so a key
  // not named here, such as "lender", falls through to the label icon and the tile still has
  // something to draw.
  switch (type) {
    case 'expense_category':
      return MaterialIcon.receipt_long;
    case 'bank':
      return MaterialIcon.account_balance;
    case 'document_category':
      return 'folder-outline';
    case 'vault_category':
      return 'lock-outline';
    default:
      return 'label-outline';
  }
}

/** The first character of a name as the user sees it, in capitals; "?" for an empty name. */
export function initialOf(label: string): string {
  // Without this return, an empty name would yield no segment, the fallbacks below would give '',
  // and the tile would be blank.
  if (label === '') return '?';
  // The cast makes the member optional, so an engine without Intl.Segmenter takes the fallback
  // below instead of throwing.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  // A grapheme may span several code points: "e" followed by a combining accent comes back whole
  // from the segmenter, while the fallback returns the bare "e". Array.from still splits by code
  // point, so an emoji stored as a surrogate pair isn't cut in half as label[0] would cut it.
  const first = Segmenter
    ? ([...new Segmenter(undefined, { granularity: 'grapheme' }).segment(label)][0]?.segment ?? '')
    : (Array.from(label)[0] ?? '');
  // Capitals can be longer than their source: "élan" gives "É", but "ß" gives "SS".
  return first.toUpperCase();
}

/** A small icon button with a tooltip, labelled by it. */
function TipButton({
  tip,
  icon,
  colour,
  onPress,
  testID,
}: {
  /**
   * Also the spoken name of a button that shows no text, so it should say what a press will do.
   * EntryCard swaps it with the entry's state for that reason.
   */
  tip: string;
  icon: string;
  colour: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Tooltip title={tip}>
      <IconButton
        icon={icon}
        size={19}
        iconColor={colour}
        onPress={onPress}
        accessibilityLabel={tip}
        style={styles.tipButton}
        testID={testID}
      />
    </Tooltip>
  );
}

/** One master list: its symbol, name and blurb, with rename and, unless built in, delete. */
export function ListCard({
  list,
  onOpen,
  onRename,
  onDelete,
}: {
  list: MasterType;
  onOpen: () => void;
  onRename: () => void;
  /**
   * Attached only when the list isn't built in; otherwise a lock with an explanation takes the
   * button's place.
   */
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const outline = theme.colors.outline;
  return (
    <BrandCard
      padding={{ left: 14, top: 14, bottom: 14, right: 6 }}
      onTap={onOpen}
      testID={`list-${list.type}`}
    >
      <View style={styles.cardRow}>
        <View
          style={[
            styles.tile,
            { backgroundColor: EXPENSES_COLOUR },
            shadowStyle([
              {
                offsetX: 0,
                offsetY: 4,
                blurRadius: 10,
                spreadDistance: 0,
                color: withOpacity(EXPENSES_COLOUR, 0.32),
              },
            ]),
          ]}
        >
          {list.icon !== null ? (
            <Text style={styles.tileEmoji}>{list.icon}</Text>
          ) : (
            <Icon source={listIcon(list.type)} size={22} color={white} />
          )}
        </View>
        <View style={styles.cardText}>
          <Text numberOfLines={1} style={[styles.cardTitle, { color: theme.colors.onSurface }]}>
            {list.label}
          </Text>
          <Text
            numberOfLines={1}
            style={[theme.fonts.bodySmall, styles.blurb, { color: theme.colors.onSurfaceVariant }]}
          >
            {list.blurb}
          </Text>
        </View>
        <TipButton tip="Rename" icon="pencil-outline" colour={outline} onPress={onRename} />
        {list.isBuiltin ? (
          <Tooltip title="Built in — it can be renamed but not removed">
            <View
              style={styles.lock}
              accessible
              accessibilityLabel="Built in — it can be renamed but not removed"
              testID="built-in-lock"
            >
              <Icon source="lock-outline" size={17} color={withOpacity(outline, 0.7)} />
            </View>
          </Tooltip>
        ) : (
          <TipButton tip="Delete this list" icon="delete-outline" colour={errorRed} onPress={onDelete} />
        )}
      </View>
    </BrandCard>
  );
}

/** One entry of a list, faint while hidden: edit, hide or offer again, and delete. */
export function EntryCard({
  list,
  item,
  onEdit,
  onToggle,
  onDelete,
}: {
  list: MasterType;
  item: MasterItem;
  onEdit: () => void;
  /**
   * Carries no direction: the card shows the action opposite to item.active, and the caller works
   * out the new state.
   */
  onToggle: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  // Used at full strength behind the white initial, but at 0.14 behind an emoji.
  const colour = item.tint ?? EXPENSES_COLOUR;
  const outline = theme.colors.outline;
  // The opacity covers the whole card, so it multiplies with colours inside: a hidden entry's
  // emoji tile ends at 0.14 × 0.55 = 0.077. It only dims; the buttons still respond, which is how
  // a hidden entry is offered again.
  return (
    <View style={{ opacity: item.active ? 1 : 0.55 }} testID={`entry-${item.id}`}>
      <BrandCard padding={{ left: 14, top: 12, bottom: 12, right: 8 }} onTap={onEdit}>
        <View style={styles.cardRow}>
          {list.usesEmoji ? (
            <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.14) }]}>
              <Text style={styles.tileEmoji}>{item.emoji ?? LABEL_EMOJI}</Text>
            </View>
          ) : (
            <View style={[styles.tile, { backgroundColor: colour }]} testID="entry-colour-tile">
              <Text style={styles.tileInitial}>{initialOf(item.label)}</Text>
            </View>
          )}
          <View style={styles.cardText}>
            <Text numberOfLines={1} style={[styles.cardTitle, { color: theme.colors.onSurface }]}>
              {item.label}
            </Text>
            {item.active ? null : (
              <View style={styles.hiddenPill}>
                <Pill label="Hidden" tone={PillTone.muted} icon="eye-off-outline" />
              </View>
            )}
          </View>
          <TipButton
            tip={item.active ? 'Hide from the forms' : 'Offer it again'}
            icon={item.active ? 'eye-outline' : 'eye-off-outline'}
            colour={outline}
            onPress={onToggle}
          />
          <TipButton tip="Delete" icon="delete-outline" colour={errorRed} onPress={onDelete} />
        </View>
      </BrandCard>
    </View>
  );
}

/**
 * The text column's flex: 1 takes the width left by the fixed tile and the buttons, so a long name
 * is cut to its one line instead of pushing the buttons off the card.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 20 },
  tileInitial: { fontSize: 18, fontWeight: '800', color: white },
  cardText: { flex: 1, marginLeft: 12, marginRight: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  blurb: { marginTop: 2 },
  hiddenPill: { marginTop: 6 },
  tipButton: { margin: 0 },
  lock: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
