/*
 * Lets the user say which album a number of photos should go to, and reports that choice once
 * through onClose; adding the photos is left to the caller. The sheet has two faces, switched by
 * one flag: the album list, and the name field for a new album. A tapped album, a submitted name
 * and a dismissal all end in the same close function, whose guard lets just the first one through.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Icon } from 'react-native-paper';

import { plural } from '../shared/words';
import { albumCount, albumName } from '../photos/albums';
import { AlbumChoice } from '../photos/gallerySelection';
import { JsonMap } from '../shared/json';
import { ModuleColourTable, white, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';
import { BrandButton } from './brandButton';
import { BottomSheet } from './sheet';
import { BrandTextField } from './textField';

/**
 * The fallback keeps the squares coloured when the table has no 'gallery' entry.
 */
const GALLERY = ModuleColourTable.get('gallery') ?? '#F43F5E';

interface AlbumPickerProps {
  albums: JsonMap[];
  /** How many photos are to be added. */
  count: number;
  /** The choice, or null when the sheet closes without one. */
  onClose: (choice: AlbumChoice | null) => void;
}

/**
 * The album picker, as a bottom sheet that may take the full height: "New album" and the albums of
 * the list; a new album's name is asked for in the sheet, which stays above the keyboard.
 */
export function AlbumPicker({ albums, count, onClose }: AlbumPickerProps) {
  const theme = useAppTheme();
  const [creating, setCreating] = useState(false);
  // Held here and not in the field, so a half-typed name is still there after a look at the
  // existing albums.
  const [name, setName] = useState('');
  // A ref, because it changes at once: with state, a second tap handled before the next render
  // would still read false.
  const answered = useRef(false);
  // The first answer wins. If an album is tapped and the sheet then also reports its closing, the
  // late null is dropped and the caller keeps the album.
  const close = (choice: AlbumChoice | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(choice);
  };
  // Shared by the button and the keyboard's done key. A blank name does nothing and leaves the
  // sheet open; " Summer " is answered as "Summer".
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    close({ new: true, name: trimmed });
  };
  // Row keys join id and position, so two albums with the same id, or none, still get distinct
  // keys. The answer carries album.id as it came, not the string made for the key.
  return (
    <BottomSheet visible onClose={() => close(null)} testID="album-picker">
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text style={[theme.fonts.titleMedium, styles.title, { color: theme.colors.onSurface }]}>
          {`Add ${plural(count, 'photo')} to…`}
        </Text>
        {creating ? (
          <View style={styles.creating}>
            <BrandTextField
              label="Name of the album"
              value={name}
              onChangeText={setName}
              autoCapitalize="sentences"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={create}
              testID="album-name"
            />
            <BrandButton label="Create and add" icon="plus" onPressed={create} />
            <Button mode="text" onPress={() => setCreating(false)} testID="album-existing">
              Choose an existing album instead
            </Button>
          </View>
        ) : (
          <View>
            <Row
              lead={
                <View style={[styles.square, { backgroundColor: GALLERY }]}>
                  <Icon source="plus" size={22} color={white} />
                </View>
              }
              title="New album"
              bold
              onPress={() => setCreating(true)}
              testID="album-new"
            />
            {albums.length > 0 ? (
              <>
                <Divider style={styles.divider} />
                <ScrollView style={styles.list} nestedScrollEnabled testID="album-list">
                  {albums.map((album, at) => (
                    <Row
                      key={`${String(album.id)}:${at}`}
                      lead={
                        <View style={[styles.square, { backgroundColor: withOpacity(GALLERY, 0.15) }]}>
                          <Icon source="image-album" size={22} color={GALLERY} />
                        </View>
                      }
                      title={albumName(album)}
                      subtitle={albumCount(album)}
                      onPress={() => close({ new: false, id: album.id })}
                      testID="album-row"
                    />
                  ))}
                </ScrollView>
              </>
            ) : null}
          </View>
        )}
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

function Row({
  lead,
  title,
  subtitle,
  bold = false,
  onPress,
  testID,
}: {
  lead: React.ReactNode;
  title: string;
  /**
   * Undefined leaves the second line out, as for "New album"; an empty string would still render
   * its Text.
   */
  subtitle?: string;
  bold?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={testID}>
      {lead}
      <View style={styles.rowText}>
        <Text
          style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface, fontWeight: bold ? '700' : '400' }]}
          numberOfLines={1}
        >
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A row is at least 44 + 2 × 8 = 64 high, so no more than five fit whole into the list's 320
 * before it scrolls.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  creating: { gap: 12 },
  divider: { marginVertical: 6 },
  list: { maxHeight: 320 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  rowText: { flex: 1 },
  square: { width: 44, height: 44, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});
