// The questions an album's page asks of its own: where to add photos from, and its new name.

import { useState } from 'react';
import { Button, Dialog, List, TextInput } from 'react-native-paper';

import { useAppTheme } from './appTheme';
import { DialogFrame } from './confirm';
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
    <DialogFrame title="Rename album" onDismiss={() => answer(null)} testID="rename-dialog">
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
    </DialogFrame>
  );
}
