import { ReactElement, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, Surface, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from './appTheme';

export interface MenuEntry {
  value: string;
  label: string;
  /** The entry that matches the current state carries a tick. */
  ticked?: boolean;
}

export interface PopupMenuProps {
  /** The button under which the menu opens; it sets `visible`. */
  anchor: ReactElement;
  visible: boolean;
  onDismiss: () => void;
  entries: readonly (MenuEntry | 'divider')[];
  onChoose: (value: string) => void;
  /** Each entry's test id is this, "-" and its value. */
  testID: string;
}

const MENU_WIDTH = 212;
const EDGE = 8;

/**
 * A Material menu that opens under its button, over everything, on a layer of its own: tapping
 * outside or the back key closes it, choosing an entry closes it and reports the entry's value.
 */
export function PopupMenu({ anchor, visible, onDismiss, entries, onChoose, testID }: PopupMenuProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const holder = useRef<View>(null);
  const [place, setPlace] = useState({ x: EDGE, y: EDGE });

  // Where the button stands when the menu opens.
  useEffect(() => {
    if (!visible) return;
    holder.current?.measureInWindow((x, y, _width, height) => setPlace({ x, y: y + height + 4 }));
  }, [visible]);
  const close = onDismiss;
  const left = Math.max(EDGE, Math.min(place.x, window.width - MENU_WIDTH - EDGE));
  return (
    <View ref={holder} collapsable={false}>
      {anchor}
      <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close the menu" />
        <Surface
          elevation={2}
          style={[styles.menu, { top: place.y, left, backgroundColor: theme.colors.elevation.level2 }]}
          testID={`${testID}-menu`}
        >
          {entries.map((entry, at) =>
            entry === 'divider' ? (
              <Divider key={`divider${at}`} style={styles.divider} />
            ) : (
              <TouchableRipple
                key={entry.value}
                onPress={() => {
                  close();
                  onChoose(entry.value);
                }}
                style={styles.entry}
                accessibilityRole="menuitem"
                accessibilityState={{ checked: entry.ticked === true }}
                testID={`${testID}-${entry.value}`}
              >
                <View style={styles.entryInner}>
                  <Text style={[theme.fonts.bodyLarge, styles.label, { color: theme.colors.onSurface }]}>
                    {entry.label}
                  </Text>
                  {entry.ticked ? <Icon source="check" size={22} color={theme.colors.primary} /> : null}
                </View>
              </TouchableRipple>
            ),
          )}
        </Surface>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', width: MENU_WIDTH, borderRadius: 6, paddingVertical: 8 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  entryInner: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1 },
  divider: { marginVertical: 8 },
});
