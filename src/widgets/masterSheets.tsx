// The two sheets of "Manage lists": one adds a list or renames it, the other adds an entry to a list
// or edits it. Each answers once with what was chosen, or with null when dismissed.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { EntryDraft, ListDraft, MasterItem, MasterType } from '../records/masters';
import { brandBlue, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { Segmented } from './segmented';
import { BottomSheet } from './sheet';
import { BrandTextField } from './textField';

/** The symbols a list's own icon can be. */
const LIST_ICONS = [
  '🏷️',
  '🏦',
  '🛡️',
  '🏠',
  '🚗',
  '💼',
  '🧾',
  '💳',
  '🩺',
  '🎓',
  '🍽️',
  '✈️',
  '🔧',
  '📦',
  '👤',
  '🐾',
] as const;

/** The symbols an entry of a symbol list can carry. */
const ENTRY_SYMBOLS = [
  '🍔',
  '🛒',
  '🚕',
  '🧾',
  '🛍️',
  '💊',
  '🎬',
  '✈️',
  '💸',
  '🏠',
  '🎁',
  '📚',
  '💼',
  '💰',
  '🏦',
  '🪪',
  '💳',
  '🛡️',
  '🚗',
  '🏥',
  '🎓',
  '📄',
  '✉️',
  '💬',
  '🔑',
  '🏷️',
] as const;

/** The colours an entry of a colour list can carry, sent as written. */
const ENTRY_COLOURS = [
  '#004c8f',
  '#af272f',
  '#22409a',
  '#97144d',
  '#ed1c24',
  '#a10f2b',
  '#0c4da2',
  '#9c1d26',
  '#64748b',
  '#10b981',
  '#f59e0b',
  '#8b5cf6',
] as const;

function Caption({ children }: { children: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>{children}</Text>;
}

/** One square tile of a symbol; selected ones are tinted brand blue. */
function SymbolTile({ symbol, selected, onTap }: { symbol: string; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  // Both states recolour the same 1.5 wide border from the style sheet, so selecting a tile never
  // changes its size or shifts its neighbours in the wrapped row.
  return (
    <TouchableRipple
      onPress={onTap}
      borderless
      style={[
        styles.choiceTile,
        selected
          ? { backgroundColor: withOpacity(brandBlue, 0.16), borderColor: brandBlue }
          : { backgroundColor: theme.colors.background, borderColor: theme.colors.outlineVariant },
      ]}
      accessibilityRole="button"
      accessibilityLabel={symbol}
      accessibilityState={{ selected }}
    >
      <Text style={styles.choiceEmoji}>{symbol}</Text>
    </TouchableRipple>
  );
}

/**
 * Takes no room while there is no error: a null text renders nothing, so the margin above the line
 * goes with it. The theme hook runs before that early return because hooks must run in the same
 * order on every render.
 */
function ErrorLine({ text }: { text: string | null }) {
  const theme = useAppTheme();
  if (text === null) return null;
  return <Text style={[styles.errorLine, { color: theme.colors.error }]}>{text}</Text>;
}

export interface ListSheetProps {
  /** The list to rename, or null to add one. */
  list: MasterType | null;
  /** Called once: with what was chosen when saved, with null when dismissed. */
  onDone: (draft: ListDraft | null) => void;
}

/** The sheet that adds a list or renames one. */
export function ListSheet({ list, onDone }: ListSheetProps) {
  // The draft lives in local state until saved, so edits reach the caller through onDone alone and
  // dismissing discards them.
  const theme = useAppTheme();
  // Seeded from the list on first mount only. Handing a mounted sheet another list would leave the
  // old name, icon and kind in place; it needs a fresh mount or a different key.
  const [_label, setLabel] = useState(list?.label ?? '');
  // Null means no icon and is a valid choice: tapping the selected tile again goes back to it. An
  // icon that is not among LIST_ICONS highlights no tile but is still sent back unless another is
  // picked.
  const [_icon, setIcon] = useState<string | null>(list?.icon ?? null);
  // Anything other than 'color', including having no list at all, starts as 'emoji', so a new list
  // opens on "A symbol".
  const [_field, setField] = useState<'emoji' | 'color'>(list?.field === 'color' ? 'color' : 'emoji');
  const [error, setError] = useState<string | null>(null);
  const renaming = list !== null;
  // Decides whether the symbol or colour choice is offered: a new list shows it, a built-in list
  // hides it, and a list that is not built in shows it when renamed too. The first operand also
  // guards the second, which reads a property of list and would fail on null.
  const kindShown = !renaming || !list.isBuiltin;

  // Shared by the button and the keyboard's submit key, so both go through the same check.
  const _save = () => {
    // Surrounding spaces never reach the draft: "  Banks " is saved as "Banks", and a name of
    // spaces alone counts as empty. An empty name shows the error and keeps the sheet open without
    // calling onDone.
    const name = _label.trim();
    if (name === '') {
      setError('Give the list a name');
      return;
    }
    // The kind is sent even when its picker was hidden; for a built-in list it is then the value
    // seeded from the list.
    onDone({ label: name, icon: _icon, field: _field });
  };

  // The sheet has no closed state of its own, since visible is constant. The parent has to stop
  // rendering it once onDone has been called.
  return (
    <BottomSheet visible onClose={() => onDone(null)} testID="list-sheet">
      <Text style={theme.text.titleMedium}>{renaming ? 'Rename this list' : 'Add a list'}</Text>
      <Text style={[theme.text.bodySmall, styles.sheetHelp]}>
        {renaming
          ? 'Only the name changes. Everything in the list stays where it is.'
          : 'A list of your own — insurers, landlords, payment methods, whatever you keep track of.'}
      </Text>
      <View style={styles.gap14} />
      <BrandTextField
        label="Name of the list"
        value={_label}
        onChangeText={setLabel}
        autoCapitalize="words"
        autoFocus
        onSubmitEditing={_save}
        testID="list-name"
      />
      <View style={styles.gap16} />
      {kindShown ? (
        <>
          <Caption>What its entries carry</Caption>
          <View style={styles.gap8} />
          <Segmented
            labels={['A symbol', 'A colour']}
            selected={_field === 'color' ? 1 : 0}
            onChanged={(index) => setField(index === 1 ? 'color' : 'emoji')}
          />
          <View style={styles.gap14} />
        </>
      ) : null}
      <Caption>Icon for the list itself</Caption>
      <View style={styles.gap10} />
      <View style={styles.tileWrap}>
        {LIST_ICONS.map((symbol) => (
          <SymbolTile
            key={symbol}
            symbol={symbol}
            selected={_icon === symbol}
            onTap={() => setIcon((current) => (current === symbol ? null : symbol))}
          />
        ))}
      </View>
      <ErrorLine text={error} />
      <View style={styles.gap18} />
      <BrandButton label={renaming ? 'Save changes' : 'Create the list'} onPressed={_save} />
    </BottomSheet>
  );
}

export interface MasterSheetProps {
  /** The list the entry belongs to. */
  list: MasterType;
  /** The entry to edit, or null to add one. */
  item: MasterItem | null;
  /** Called once: with what was chosen when saved, with null when dismissed. */
  onDone: (draft: EntryDraft | null) => void;
}

/** The sheet that adds an entry to a list or edits one. */
export function MasterSheet({ list, item, onDone }: MasterSheetProps) {
  const theme = useAppTheme();
  // As in ListSheet, the fields are seeded on first mount and do not follow a later change of
  // item.
  const [_label, setLabel] = useState(item?.label ?? '');
  // Stays null until a symbol is tapped, and null may be saved. Unlike the list icon, tapping the
  // selected symbol again keeps it, so a chosen symbol can be replaced here but not cleared.
  const [_emoji, setEmoji] = useState<string | null>(item?.emoji ?? null);
  const [_colour, setColour] = useState<string | null>(item?.color ?? null);
  const [error, setError] = useState<string | null>(null);
  // The list, not the entry, decides which picker is shown and which value is saved.
  const _usesEmoji = list.usesEmoji;
  const editing = item !== null;

  const _save = () => {
    const name = _label.trim();
    if (name === '') {
      setError('Give it a name');
      return;
    }
    // The draft carries one of the two keys, never both. In a symbol list the color key is absent
    // rather than null, even if the edited entry came with a colour, and the reverse holds in a
    // colour list.
    onDone(_usesEmoji ? { label: name, emoji: _emoji } : { label: name, color: _colour });
  };

  // Dismissing answers null, which the caller can tell apart from a saved draft whose symbol or
  // colour is null.
  return (
    <BottomSheet visible onClose={() => onDone(null)} testID="entry-sheet">
      <Text style={theme.text.titleMedium}>{editing ? 'Rename' : `Add to ${list.label}`}</Text>
      <View style={styles.gap14} />
      <BrandTextField
        label="Name"
        value={_label}
        onChangeText={setLabel}
        autoCapitalize="words"
        autoFocus
        onSubmitEditing={_save}
        testID="entry-name"
      />
      <View style={styles.gap16} />
      <Caption>{_usesEmoji ? 'Pick a symbol' : 'Pick a colour'}</Caption>
      <View style={styles.gap10} />
      {_usesEmoji ? (
        <View style={styles.tileWrap}>
          {ENTRY_SYMBOLS.map((symbol) => (
            <SymbolTile
              key={symbol}
              symbol={symbol}
              selected={_emoji === symbol}
              onTap={() => setEmoji(symbol)}
            />
          ))}
        </View>
      ) : (
        <View style={[styles.tileWrap, styles.colourWrap]}>
          {ENTRY_COLOURS.map((colour) => {
            // An exact string comparison: an entry stored as '#004C8F' would not match the tile
            // '#004c8f'. No tile would then show the check, yet the stored colour is saved
            // unchanged unless another is tapped.
            const selected = _colour === colour;
            // The border is transparent rather than missing when unselected, so the tile keeps its
            // size. The ripple expects exactly one child, hence the empty View in place of the
            // check.
            return (
              <TouchableRipple
                key={colour}
                onPress={() => setColour(colour)}
                borderless
                style={[
                  styles.colourTile,
                  { backgroundColor: colour, borderColor: selected ? theme.colors.onSurface : 'transparent' },
                ]}
                accessibilityRole="button"
                accessibilityLabel={colour}
                accessibilityState={{ selected }}
              >
                {selected ? <Icon source="check" size={20} color={white} /> : <View />}
              </TouchableRipple>
            );
          })}
        </View>
      )}
      <ErrorLine text={error} />
      <View style={styles.gap18} />
      <BrandButton label={editing ? 'Save changes' : 'Add it'} onPressed={_save} />
    </BottomSheet>
  );
}

/**
 * Where styles are combined in an array the later one wins: colourWrap widens the gap of tileWrap
 * from 8 to 10 for the colour tiles.
 */
const styles = StyleSheet.create({
  sheetHelp: { marginTop: 6 },
  caption: { fontSize: 13, fontWeight: '600' },
  tileWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  colourWrap: { gap: 10 },
  choiceTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceEmoji: { fontSize: 19 },
  colourTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorLine: { marginTop: 12, fontSize: 13.5 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  gap18: { height: 18 },
});
