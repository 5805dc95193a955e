// The questions an album's page asks: where to add photos from, its new name, and whether to delete it.

import { useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, List, Portal, TextInput } from 'react-native-paper';

import { DELETE_ALBUM_TEXT, deleteAlbumTitle } from '../photos/albums';
import { useAppTheme } from './appTheme';
import { BottomSheet } from './sheet';

/** The "Add photos" sheet: from the gallery, or from this phone. */
export function AlbumAddMenu({ answer }: { answer: (choice: 'gallery' | 'phone' | null) => void }) {
  return (
    <BottomSheet visible onClose={() => answer(null)} testID="album-add-menu">
      <List.Item
        title="Choose from your gallery"
        description="Photos already in the app"
        left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
        onPress={() => answer('gallery')}
      />
      <List.Item
        title="Upload from this phone"
        description="Straight into this album"
        left={(props) => <List.Icon {...props} icon="file-upload-outline" />}
        onPress={() => answer('phone')}
      />
    </BottomSheet>
  );
}

/** The album's new name, starting from the one it has; null when cancelled. */
export function AlbumRenameDialog({
  current,
  answer,
}: {
  current: string;
  answer: (name: string | null) => void;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(current);
  const save = () => answer(text.trim());
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => answer(null)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="rename-dialog"
      >
        <Dialog.Title>Rename album</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name"
            style={{ backgroundColor: theme.components.textField.fill }}
            value={text}
            onChangeText={setText}
            autoCapitalize="sentences"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={save}
            testID="rename-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)}>Cancel</Button>
          <Button onPress={save}>Save</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Whether to delete the album; its photos stay in the library. */
export function AlbumDeleteDialog({ title, answer }: { title: string; answer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => answer(false)}
        style={{
          backgroundColor: theme.components.dialog.background,
          borderRadius: theme.components.dialog.radius,
        }}
        testID="delete-dialog"
      >
        <Dialog.Title>{deleteAlbumTitle(title)}</Dialog.Title>
        <Dialog.Content>
          <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
            {DELETE_ALBUM_TEXT}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)}>Keep</Button>
          <Button onPress={() => answer(true)} textColor={theme.colors.error}>
            Delete album
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
