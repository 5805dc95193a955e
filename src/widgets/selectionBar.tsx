/*
 * Draws the two bars shown along the bottom of a page while items are selected. Neither keeps
 * state: the owner holds the selection and the busy flag, passes them down and hears of taps
 * through callbacks. In `SelectionBar` the busy flag passes through `when`, which withholds the
 * handlers, and `Action` turns a missing handler into a faded, disabled button. `SelectionFrame`
 * draws just the top row and takes its actions as children. Both stand in a `SnackClearingView`,
 * which measures them so that snack bars show above them.
 */
import { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, ProgressBar, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorRed, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { SnackClearingView } from './snack';

interface SelectionBarProps {
  count: number;
  /**
   * While true, the handlers are withheld and the running line appears between the count and the
   * actions, which makes the bar 2 points taller.
   */
  busy: boolean;
  onCancel: () => void;
  onSelectAll: () => void;
  onDelete: () => void;
  onAlbum: () => void;
  onStar: () => void;
  onShare: () => void;
}

/**
 * The bar that takes the page's bottom edge while photos are selected: cancel, the count and
 * "Select all", a running line while a bulk action works, and the four actions. While busy nothing
 * on it takes taps.
 */
export function SelectionBar({
  count,
  busy,
  onCancel,
  onSelectAll,
  onDelete,
  onAlbum,
  onStar,
  onShare,
}: SelectionBarProps) {
  const theme = useAppTheme();
  // The bottom inset is used twice: as padding, so the surface colour reaches the screen edge with
  // the actions above the inset, and negated as `extra`, so it is not counted twice in the room
  // asked of snack bars. A bar measured at 150 with an inset of 34 asks for 116.
  const insets = useSafeAreaInsets();
  // Gives `undefined` instead of the handler while busy. `Action` has no busy prop and reads its
  // disabled state from the missing handler, so a new action has to go through here too; the
  // cancel and "Select all" buttons also take `disabled` for their look.
  const when = (action: () => void) => (busy ? undefined : action);
  return (
    // The snack bars keep the bottom inset clear by themselves.
    <SnackClearingView
      extra={-insets.bottom}
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
          paddingBottom: insets.bottom,
        },
      ]}
      testID="selection-bar"
    >
      <View style={styles.top}>
        <IconButton
          icon="close"
          onPress={when(onCancel)}
          disabled={busy}
          accessibilityLabel="Cancel"
          testID="selection-cancel"
        />
        <Text
          style={[styles.count, { color: theme.colors.onSurface }]}
          numberOfLines={1}
          testID="selection-count"
        >
          {`${count} selected`}
        </Text>
        <Button mode="text" onPress={when(onSelectAll)} disabled={busy} testID="selection-all">
          Select all
        </Button>
      </View>
      {busy ? <ProgressBar indeterminate style={styles.progress} testID="selection-busy" /> : null}
      <View style={styles.actions}>
        <Action icon="share-variant" label="Share" onTap={when(onShare)} />
        <Action icon="image-album" label="Album" onTap={when(onAlbum)} />
        <Action icon="star-outline" label="Star" onTap={when(onStar)} />
        <Action icon="delete-outline" label="Delete" onTap={when(onDelete)} colour={errorRed} />
      </View>
    </SnackClearingView>
  );
}

/**
 * The plainer bar of a page's own selection (an album's, the trash's): cancel and the count, a
 * running line while the action works, and the page's actions beneath.
 */
export function SelectionFrame({
  count,
  busy,
  onCancel,
  testID,
  busyTestID,
  children,
}: {
  count: number;
  /**
   * Disables cancel and shows the running line. It is not handed on to `children`, so the page has
   * to hold back its own actions while it works.
   */
  busy: boolean;
  onCancel: () => void;
  testID: string;
  /**
   * The test id of the running line, which exists only while `busy` is true.
   */
  busyTestID: string;
  /**
   * Drawn as given under the running line; the frame adds side padding of 14 and 12 below, but no
   * layout between the children.
   */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // No `extra` is passed here, unlike in `SelectionBar`: this bar adds no inset padding of its
  // own, so its whole measured height is the room it asks for.
  return (
    <SnackClearingView
      style={[
        styles.frame,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
      testID={testID}
    >
      <View style={styles.frameRow}>
        <IconButton icon="close" accessibilityLabel="Cancel" disabled={busy} onPress={onCancel} />
        <Text style={[styles.frameCount, { color: theme.colors.onSurface }]}>{count} selected</Text>
      </View>
      {busy ? <ProgressBar indeterminate style={styles.frameProgress} testID={busyTestID} /> : null}
      {children}
    </SnackClearingView>
  );
}

/** One action of the bar: an icon over its label, faded while it takes no taps. */
function Action({
  icon,
  label,
  onTap,
  colour,
}: {
  icon: string;
  /**
   * Also the source of the test id, in lower case: "Share" becomes `selection-share`. Rewording a
   * label changes the id with it.
   */
  label: string;
  /**
   * Left out means disabled: no ripple, the faded colour, and the disabled state told to screen
   * readers.
   */
  onTap?: () => void;
  colour?: string;
}) {
  const theme = useAppTheme();
  // One colour serves both icon and label, so they fade together: the given `colour` or the
  // theme's, at 0.4 opacity when there is no handler.
  const base = colour ?? theme.colors.onSurface;
  const shown = onTap ? base : withOpacity(base, 0.4);
  return (
    <TouchableRipple
      onPress={onTap}
      disabled={!onTap}
      borderless
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onTap }}
      testID={`selection-${label.toLowerCase()}`}
    >
      <View style={styles.actionInner}>
        <Icon source={icon} size={21} color={shown} />
        <Text style={[styles.actionLabel, { color: shown }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `count` takes the free width and so pushes "Select all" to the right end; `action` has `flex:
 * 1`, so the actions share the row equally however long their labels are.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
  top: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  count: { flex: 1, fontSize: 15, fontWeight: '700' },
  progress: { height: 2 },
  actions: { flexDirection: 'row', paddingHorizontal: 6, paddingBottom: 6 },
  action: { flex: 1, borderRadius: 12 },
  actionInner: { alignItems: 'center', paddingVertical: 8, gap: 3 },
  actionLabel: { fontSize: 11.5, fontWeight: '600' },
  frame: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 14, paddingBottom: 12 },
  frameRow: { flexDirection: 'row', alignItems: 'center' },
  frameCount: { fontSize: 15, fontWeight: '700' },
  frameProgress: { height: 2, marginBottom: 8 },
});
