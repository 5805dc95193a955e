// The question the update check asks when the computer offers a newer version of the app.

import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { UpdateOffer } from '../account/update';
import { useAppTheme } from './appTheme';

export interface UpdateDialogProps {
  offer: UpdateOffer;
  /** True for "Update", false for "Later", null when dismissed. */
  onAnswer: (value: boolean | null) => void;
}

/** The offer's title and notes, with "Later" and "Update". */
export function UpdateDialog({ offer, onAnswer }: UpdateDialogProps) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(null)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="update-dialog"
      >
        <Dialog.Title style={theme.fonts.titleLarge}>{offer.title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView contentContainerStyle={styles.dialogScroll}>
            <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
              {offer.message}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)}>
            Later
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} style={styles.filled}>
            Update
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  dialogScroll: { paddingHorizontal: 24, paddingVertical: 4 },
  filled: { borderRadius: 14 },
});
