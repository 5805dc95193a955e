// The input of a master field in the record sheet: the active entries of one master list as a wrap of
// chips, and "Something else" for a name of the user's own. The record keeps text only: the chosen
// entry's label, or what the user typed. When the list cannot be fetched the picker is a plain text
// field, so the record can still be saved.

import { ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useServices } from '../context';
import { MasterItem } from '../records/masters';
import { brandBlue, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { useReduceMotion } from './environment';
import { BrandTextField } from './textField';

export interface MasterPickerProps {
  /** The master list's type key, such as "expense_category" or "bank". */
  typeKey: string;
  /** The field's label ("Category", "Bank", "Lender"). */
  label: string;
  /** The record's current value of the field; null or "" when it has none. */
  value: string | null;
  /**
   * Called with each new value: an entry's label when its chip is tapped; the own text trimmed (null
   * when blank) when "Something else" is tapped; the own field's text exactly as typed after each edit.
   */
  onChanged: (value: string | null) => void;
}

/** The widths of the grey pills shown while the list loads. */
export const PLACEHOLDER_WIDTHS = [0, 1, 2, 3, 4].map((index) => 72 + ((11 * index) % 34));

const FAILED_HELP = 'Your saved list could not be loaded — type it instead';
const OWN_HELP = 'Saved on this record only. Add it to the list from Profile → Manage lists.';

/** Whether the value is the user's own text: not empty and the label of no entry (exactly). */
function isCustomValue(value: string | null, items: readonly MasterItem[]): boolean {
  if (value === null || value === '') return false;
  return !items.some((item) => item.label === value);
}

/** The chips of one master list, with "Something else" and its own text. */
export function MasterPicker({ typeKey, label, value, onChanged }: MasterPickerProps) {
  const theme = useAppTheme();
  const { session } = useServices();
  const [masters] = useState(() => session.masters);
  const [items, setItems] = useState<readonly MasterItem[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [custom, setCustom] = useState(false);
  // The own text; null until it is first needed, then made from the value of that moment.
  const [own, setOwn] = useState<string | null>(null);

  // The value of the latest build, for the check that runs when the list arrives.
  const valueRef = useRef(value);
  useEffect(() => {
    valueRef.current = value;
  });

  useEffect(() => {
    let shown = true;
    masters.load(typeKey, true).then(
      (loaded) => {
        if (!shown) return;
        setItems(loaded);
        if (isCustomValue(valueRef.current, loaded)) {
          setCustom(true);
          setOwn((current) => current ?? valueRef.current ?? '');
        }
      },
      () => {
        if (!shown) return;
        setFailed(true);
        setOwn((current) => current ?? valueRef.current ?? '');
      },
    );
    return () => {
      shown = false;
    };
    // Loaded once for the life of the picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const muted = theme.colors.onSurfaceVariant;

  const typed = (text: string) => {
    setOwn(text);
    onChanged(text);
  };

  if (failed) {
    return (
      <View testID="master-picker">
        <BrandTextField label={label} value={own ?? ''} onChangeText={typed} testID="master-own-field" />
        <Text style={[styles.help, { color: muted }]}>{FAILED_HELP}</Text>
      </View>
    );
  }

  const chooseEntry = (item: MasterItem) => {
    setCustom(false);
    onChanged(item.label);
  };

  const chooseOwn = () => {
    const text = own ?? value ?? '';
    if (own === null) setOwn(text);
    setCustom(true);
    const trimmed = text.trim();
    onChanged(trimmed === '' ? null : trimmed);
  };

  let chips: ReactNode;
  if (items === null) {
    chips = PLACEHOLDER_WIDTHS.map((width, index) => (
      <View
        key={index}
        testID="master-placeholder"
        style={[styles.placeholder, { width, backgroundColor: withOpacity(theme.colors.outline, 0.12) }]}
      />
    ));
  } else {
    chips = (
      <>
        {items.map((item) => (
          <EntryChip
            key={item.id}
            item={item}
            selected={!custom && value === item.label}
            onTap={() => chooseEntry(item)}
          />
        ))}
        <Chip
          selected={custom}
          fill={brandBlue}
          label="Something else"
          onTap={chooseOwn}
          lead={(colour) => <Icon source="pencil-outline" size={14} color={colour} />}
          testID="master-chip-own"
        />
      </>
    );
  }

  return (
    <View style={styles.column} testID="master-picker">
      <Text style={[styles.caption, { color: muted }]}>{label}</Text>
      <View style={styles.wrap}>{chips}</View>
      {custom ? (
        <View style={styles.ownBox}>
          <BrandTextField
            label={`Your own ${label.toLowerCase()}`}
            value={own ?? ''}
            onChangeText={typed}
            autoFocus
            testID="master-own-field"
          />
          <Text numberOfLines={2} style={[styles.help, { color: muted }]}>
            {OWN_HELP}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function EntryChip({ item, selected, onTap }: { item: MasterItem; selected: boolean; onTap: () => void }) {
  const tint = item.tint;
  const emoji = item.emoji;
  return (
    <Chip
      selected={selected}
      fill={tint ?? brandBlue}
      label={item.label}
      onTap={onTap}
      lead={() =>
        emoji !== null ? (
          <Text style={styles.emoji}>{emoji}</Text>
        ) : tint !== null && !selected ? (
          <View style={[styles.dot, { backgroundColor: tint }]} testID="master-chip-dot" />
        ) : null
      }
      gap={emoji !== null ? 6 : 7}
      testID={`master-chip-${item.id}`}
    />
  );
}

interface ChipProps {
  selected: boolean;
  /** The fill and border while selected. */
  fill: string;
  label: string;
  onTap: () => void;
  /** What stands before the text, drawn in the given text colour; null for nothing. */
  lead: (colour: string) => ReactNode;
  gap?: number;
  testID?: string;
}

const CHIP_MS = 200;

/** A pill with round ends whose fill and border change over 200 ms. */
function Chip({ selected, fill, label, onTap, lead, gap = 6, testID }: ChipProps) {
  const theme = useAppTheme();
  const reduceMotion = useReduceMotion();
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (reduceMotion) {
      on.setValue(selected ? 1 : 0);
      return;
    }
    const animation = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: CHIP_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [on, selected, reduceMotion]);
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(fill, 0), withOpacity(fill, 1)],
  });
  const borderColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.outlineVariant, fill],
  });
  const textColour = selected ? white : theme.colors.onSurfaceVariant;
  const leading = lead(textColour);
  return (
    <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.chipInner}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        testID={testID}
      >
        <View style={styles.chipRow}>
          {leading}
          {leading !== null ? <View style={{ width: gap }} /> : null}
          <Text style={[styles.chipText, { color: textColour }]}>{label}</Text>
        </View>
      </TouchableRipple>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  caption: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  placeholder: { height: 38, borderRadius: 19 },
  chip: { borderRadius: 999, borderWidth: 1.5, overflow: 'hidden' },
  chipInner: { paddingHorizontal: 13, paddingVertical: 9, borderRadius: 999 },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  emoji: { fontSize: 14 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  ownBox: { marginTop: 10 },
  help: { fontSize: 12, marginTop: 6, marginLeft: 4, lineHeight: 16 },
});
