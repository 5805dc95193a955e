/*
 * Lets the user edit the tab bar on a working copy of its keys, which reaches the owner only
 * through `onSave`. Each `EditorRow` reports its drag by index and distance; the editor turns the
 * distance into a drop position with `dropPosition`, shifts the other rows to make room, and on
 * release reorders the list with `moveKey`. Rows and the chips for adding tabs are both derived
 * from that list on each render, so a removed tab that is permitted returns as a chip at once. The
 * drag has to start before its moves count, as moves without a recorded start are ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Chip, Divider, Icon, IconButton } from 'react-native-paper';

import { NavTab } from '../account/homeTabs';
import { errorRed, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { useLatestLoad } from './latestLoad';
import { BottomSheet } from './sheet';

/** The most tabs the bar holds. */
const MAX_TABS = 6;
/** Below this many keys no row can be removed. */
const MIN_TABS = 2;
/**
 * The fixed height of a row, and the step in which drags are measured. The style, `dropPosition`
 * and `shiftOf` all rely on it, and rows stand without gaps, so a margin between them would put
 * drops off.
 */
const ROW_HEIGHT = 56;

/**
 * The list after a drag from `from` to the drop position `to`, where `to` is counted before the row
 * is taken out (dropping below the last row is `list.length`). The input is left as it was.
 */
export function moveKey(list: readonly string[], from: number, to: number): string[] {
  // Works on a copy, so the result can go straight into React state; an out-of-range `from`
  // returns that copy unchanged.
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  // Taking the row out moves everything below it up by one, so a target further down loses one.
  // With `[a, b, c, d]`, from 0 to 3: `at` becomes 2, and putting `a` back into `[b, c, d]` there
  // gives `[b, c, a, d]`. Moving up needs no correction.
  let at = Math.max(0, Math.min(to, next.length));
  if (from < at) at -= 1;
  const [key] = next.splice(from, 1);
  next.splice(at, 0, key);
  return next;
}

/** The drop position, counted before the row is taken out, of a row dragged `dy` from `from`. */
export function dropPosition(from: number, dy: number, count: number): number {
  // Rounds to the nearest whole row and stays within the list. Of 5 rows, row 1 dragged by 100
  // gives 100 / 56 ≈ 1.79, so 2 rows and a landing at 3; going down, 4 is returned, because
  // `moveKey` takes one off again. Row 3 dragged by -60 lands at 2, returned as it is.
  const landing = Math.max(0, Math.min(count - 1, from + Math.round(dy / ROW_HEIGHT)));
  return landing > from ? landing + 1 : landing;
}

export interface TabBarEditorProps {
  /** The home tab table, in its order. */
  table: readonly NavTab[];
  /** The working list as the sheet opens. */
  initial: readonly string[];
  /** Whether the user may see a tab, as the allowed set stood when the sheet opened. */
  permitted: (tab: NavTab) => boolean;
  /** Stores the bar; the sheet closes once it has. An empty list brings back the default bar. */
  onSave: (keys: string[]) => Promise<void>;
  /** Closes the sheet without storing anything. */
  onClose: () => void;
}

/**
 * Shows the tab's active icon, while the chips under "Add to the bar" show its plain one.
 */
function TabChip({ tab }: { tab: NavTab }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(tab.colour, 0.16) }]}>
      <Icon source={tab.activeIcon} size={20} color={tab.colour} />
    </View>
  );
}

interface RowProps {
  tab: NavTab;
  index: number;
  /**
   * False for the `profile` tab, and for every row once the list is down to `MIN_TABS`; the remove
   * button is then not drawn at all.
   */
  removable: boolean;
  /** How far the row stands from its place while another row is dragged past it. */
  shift: number;
  /**
   * True for the one row under the finger. It then follows `drag` instead of `offset` and is drawn
   * lifted.
   */
  dragging: boolean;
  onRemove: () => void;
  onDragStart: (index: number) => void;
  /**
   * `dy` is the whole distance since the drag began, not the step since the last call.
   */
  onDragMove: (dy: number) => void;
  onDragEnd: (dy: number) => void;
}

function EditorRow(props: RowProps) {
  const { tab, index, removable, shift, dragging, onRemove, onDragStart, onDragMove, onDragEnd } = props;
  const theme = useAppTheme();
  // Two separate values: `offset` glides when the row makes room for another, `drag` follows the
  // finger directly. The lazy state initialiser keeps the same pair for the life of the row.
  const [offset] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  // Remembers the last shift acted on, so mounting starts no animation. A new shift glides there
  // in 150 ms from wherever the row stands, and the cleanup stops a glide that a newer shift
  // overtakes.
  const settled = useRef(shift);
  useEffect(() => {
    if (settled.current === shift) return;
    settled.current = shift;
    const animation = Animated.timing(offset, { toValue: shift, duration: 150, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [offset, shift]);

  // Clears the finger's distance once the drag is over, so the next drag does not begin with the
  // old one.
  useEffect(() => {
    if (!dragging) drag.setValue(0);
  }, [drag, dragging]);

  // Built anew on each render, so its callbacks hold the current `index` and handlers. They set
  // React state and therefore have to run on the JS thread. The pan is attached to the handle
  // alone, which leaves the rest of the row free for scrolling and the remove button.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(2)
    .onStart(() => onDragStart(index))
    .onUpdate((event) => {
      // Moves this row without a render; the call after it lets the editor shift the others.
      drag.setValue(event.translationY);
      onDragMove(event.translationY);
    })
    .onEnd((event) => onDragEnd(event.translationY))
    .withTestId(`drag-${tab.key}`);

  return (
    <Animated.View
      style={[
        styles.row,
        { transform: [{ translateY: dragging ? drag : offset }] },
        dragging && [styles.lifted, { backgroundColor: theme.colors.surface }],
      ]}
      testID={`editor-row-${tab.key}`}
    >
      <TabChip tab={tab} />
      <Text numberOfLines={1} style={[styles.label, { color: theme.colors.onSurface }]}>
        {tab.label}
      </Text>
      {removable ? (
        <IconButton
          icon="minus-circle-outline"
          size={22}
          iconColor={errorRed}
          onPress={onRemove}
          accessibilityLabel="Remove"
          testID={`remove-${tab.key}`}
          style={styles.remove}
        />
      ) : null}
      <GestureDetector gesture={pan}>
        <View style={styles.handle} accessibilityLabel={`Drag ${tab.label}`} testID={`handle-${tab.key}`}>
          <Icon source="drag-horizontal-variant" size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      </GestureDetector>
    </Animated.View>
  );
}

/** The "Customise the bar" sheet: reorder by dragging, remove, add, then save or reset. */
export function TabBarEditor({ table, initial, permitted, onSave, onClose }: TabBarEditorProps) {
  const theme = useAppTheme();
  // Copied when the editor mounts; a later change of `initial` does not reach the list being
  // edited.
  const [list, setList] = useState<string[]>(() => [...initial]);
  const [drag, setDragState] = useState<{ from: number; to: number } | null>(null);
  // The same drag as the state, readable at once: gesture callbacks can follow each other before a
  // render, and the state they closed over would be stale. Both are set together through
  // `setDrag`; the state drives the drawing, the ref the callbacks.
  const dragRef = useRef<{ from: number; to: number } | null>(null);
  const setDrag = (next: { from: number; to: number } | null) => {
    dragRef.current = next;
    setDragState(next);
  };
  const [failed, setFailed] = useState(false);
  const editor = useLatestLoad();

  const byKey = new Map(table.map((tab) => [tab.key, tab]));
  const rows = list.map((key) => byKey.get(key)).filter((tab): tab is NavTab => tab !== undefined);
  // `permitted` decides which tabs are offered for adding, in the table's order; it does not take
  // out tabs already in the list.
  const candidates = table.filter((tab) => permitted(tab) && !list.includes(tab.key));
  // Disables the chips. Their press handler checks the length again inside the state update, since
  // a second quick tap may come before the render that disables them.
  const full = list.length >= MAX_TABS;

  // Serves both Save, with the working list, and Reset, with an empty one. An earlier failure
  // message goes away as the new attempt starts. After a rejection the working list is untouched,
  // so Save can be pressed again; the message is set only if `editor.isOpen()` still holds.
  const store = (keys: string[]) => {
    setFailed(false);
    onSave(keys).catch(() => {
      if (editor.isOpen()) setFailed(true);
    });
  };

  // Where each row stands while one is dragged: rows between the old and the new place make room.
  const shiftOf = (index: number): number => {
    // The dragged row follows the finger and gets no shift. For the others the drop position is
    // first turned into the index where the row will end up: from 1 to 4 lands at 3, so rows 2 and
    // 3 move up by 56; from 3 to 1 lands at 1, so rows 1 and 2 move down by 56.
    if (!drag || index === drag.from) return 0;
    const landing = drag.to > drag.from ? drag.to - 1 : drag.to;
    if (drag.from < index && index <= landing) return -ROW_HEIGHT;
    if (landing <= index && index < drag.from) return ROW_HEIGHT;
    return 0;
  };

  return (
    <BottomSheet visible onClose={onClose} testID="tab-bar-editor">
      <GestureHandlerRootView style={styles.content}>
        <View style={styles.titleRow}>
          <Text style={[theme.fonts.titleMedium, styles.grow]}>Customise the bar</Text>
          <Button mode="text" onPress={() => store([])} labelStyle={theme.components.textButton.text}>
            Reset
          </Button>
        </View>
        <Text style={theme.fonts.bodySmall}>Add or remove tabs, and drag to reorder. 2–6 tabs.</Text>
        <View style={styles.gap10} />
        <View testID="editor-list">
          {rows.map((tab, index) => (
            <EditorRow
              key={tab.key}
              tab={tab}
              index={index}
              removable={tab.key !== 'profile' && list.length > MIN_TABS}
              shift={shiftOf(index)}
              dragging={drag?.from === index}
              onRemove={() => setList((current) => current.filter((key) => key !== tab.key))}
              onDragStart={(from) => setDrag({ from, to: from })}
              onDragMove={(dy) => {
                // The position is worked out from the starting row each time, so rounding does not
                // add up over a long drag.
                const current = dragRef.current;
                if (current) setDrag({ from: current.from, to: dropPosition(current.from, dy, rows.length) });
              }}
              onDragEnd={(dy) => {
                // Has to be read before `setDrag(null)`, which empties the ref. A release less
                // than half a row away gives `to` equal to `from`, and `moveKey` then leaves the
                // order as it was.
                const current = dragRef.current;
                setDrag(null);
                if (current)
                  setList((keys) => moveKey(keys, current.from, dropPosition(current.from, dy, rows.length)));
              }}
            />
          ))}
        </View>
        {candidates.length > 0 ? (
          <>
            <Divider style={styles.divider} />
            <Text style={theme.fonts.labelLarge}>Add to the bar</Text>
            <View style={styles.gap8} />
            <View style={styles.chips}>
              {candidates.map((tab) => (
                <Chip
                  key={tab.key}
                  icon={({ size }) => <Icon source={tab.icon} size={Math.min(size, 18)} color={tab.colour} />}
                  disabled={full}
                  onPress={() =>
                    setList((current) => (current.length >= MAX_TABS ? current : [...current, tab.key]))
                  }
                  testID={`add-${tab.key}`}
                  accessibilityLabel={`Add ${tab.label}`}
                >
                  {tab.label}
                </Chip>
              ))}
            </View>
            {full ? (
              <Text style={[theme.fonts.bodySmall, styles.warning]}>
                That is the most the bar holds — remove one first.
              </Text>
            ) : null}
          </>
        ) : null}
        {failed ? (
          <Text style={[theme.fonts.bodySmall, styles.warning]}>
            The bar could not be saved on this phone. Try again.
          </Text>
        ) : null}
        <View style={styles.gap14} />
        <Button
          mode="contained"
          onPress={() => store(list)}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          Save
        </Button>
      </GestureHandlerRootView>
    </BottomSheet>
  );
}

/**
 * `row` takes its height from `ROW_HEIGHT`, so the drawn rows and the drag arithmetic agree.
 * `lifted` raises the dragged row, as later siblings would otherwise be painted over it.
 */
const styles = StyleSheet.create({
  // The sheet keeps 20 round its content; the editor stands 16 from the edges.
  content: { marginHorizontal: -4, marginBottom: -4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  gap14: { height: 14 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 14,
    borderRadius: 14,
  },
  lifted: { zIndex: 1, boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.18)' },
  chip: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15, fontWeight: '500' },
  remove: { margin: 0 },
  handle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  divider: { marginVertical: 10.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  warning: { marginTop: 8, color: errorRed },
  save: { borderRadius: 14 },
  saveContent: { height: 48 },
});
