/*
 * Draws a bottom sheet for changing the name and profile photo, and sends both in one save. A hook
 * holds the draft (name, picked bytes, removal flag, busy, error) and hands one form object to the
 * sheet and to its photo circle, so both show the same state. Picking and removing change only
 * that draft; nothing reaches the server before the save. A successful save refreshes the
 * session's user and then reports true to the owner. Each wait on the picker, the save or the
 * refresh is followed by a check that the sheet is still open before the draft or the owner is
 * touched.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { apiMessageOf } from '../account/api';
import { saveProfile } from '../account/profile';
import { textOf } from '../shared/json';
import { useObservable, useServices } from '../context';
import { encodeBase64 } from '../platform/crypto/base64';
import { brandBlue, brandGradient, errorRed, softShadow, white } from '../theme';
import { shadowStyle, useAppTheme } from './appTheme';
import { initialsOf } from './avatar';
import { BrandButton } from './brandButton';
import { BottomSheet } from './sheet';
import { useLatestLoad } from './latestLoad';
import { BrandTextField } from './textField';
import { mediaUrl } from '../shared/media';

/** The largest picture the sheet sends: 8 MiB, exactly that many bytes included. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/**
 * Characters are counted after the name is trimmed, so spaces around a single letter do not help
 * it pass.
 */
export const NAME_TOO_SHORT_TEXT = 'Your name needs at least two characters.';
/**
 * For a pick that came back without bytes; a picker that throws gives NO_PICKER_TEXT instead.
 */
export const UNREADABLE_TEXT = 'That image could not be read from your phone.';
/**
 * The 8 is written out here, so it has to be changed together with MAX_PHOTO_BYTES.
 */
export const TOO_LARGE_TEXT = 'That photo is larger than 8 MB. Pick a smaller one.';
export const NO_PICKER_TEXT = 'Could not open your photos.';
/** A failure that is not the server's own answer still ends the save with something to read. */
export const SAVE_FAILED_TEXT = 'Something went wrong on this phone, so that was not saved. Try again.';

/**
 * Goes with the photo as long as no pick has brought a name of its own.
 */
const DEFAULT_FILE_NAME = 'photo.jpg';
const CIRCLE = 96;

export interface EditProfileSheetProps {
  /** Called once: true after a successful save, false when the user dismisses the sheet. */
  onClose: (saved: boolean) => void;
}

/** The picture's type from its first bytes, for showing it before it is sent. */
function pictureType(bytes: Uint8Array): string {
  // Two bytes are enough to choose the type here. Reading past the end of a short array gives
  // undefined, which matches nothing, so empty or unknown bytes end up as JPEG.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[8] === 0x57) return 'image/webp';
  return 'image/jpeg';
}

/** The sheet's fields and picture, and its pick, remove and save. */
function useEditProfile(onClose: (saved: boolean) => void) {
  const services = useServices();
  const session = useObservable(services.session);
  const user = session.user;

  // Read once, when the sheet mounts: a later change of the session's user does not overwrite what
  // is being typed.
  const [name, setName] = useState(() => textOf(user?.name));
  // While true, the sheet refuses to be dismissed and the photo buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Bytes and removePhoto exclude each other: a pick sets the bytes and clears the flag, and a
  // removal drops the bytes before it may set the flag. A save therefore never asks for a new
  // photo and a removal at once.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [fileName, setFileName] = useState(DEFAULT_FILE_NAME);
  const [removePhoto, setRemovePhoto] = useState(false);
  // Keeps the address that failed rather than a plain flag, so a different server address is still
  // tried.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  const sheet = useLatestLoad();

  const avatarPath = textOf(user?.avatar_url);
  const serverPhotoShown = avatarPath !== '' && !removePhoto;
  const serverUrl = serverPhotoShown ? mediaUrl(avatarPath, session.address) : null;
  // Goes by the stored path and not by whether the picture loads, so a photo that fails to load
  // can still be removed.
  const hasPhoto = serverPhotoShown || bytes !== null;
  // The platform's own place for the picture when it has one; else the bytes as text, made once per
  // picture, since a few megabytes of it is too much to redo at every keystroke.
  const picked = useMemo(() => {
    if (!bytes) return null;
    // Base64 turns every 3 bytes into 4 characters, so a picture at the 8 MiB limit becomes about
    // 11.2 million characters.
    return previewUri ?? `data:${pictureType(bytes)};base64,${encodeBase64(bytes)}`;
  }, [bytes, previewUri]);

  const pick = async () => {
    let answer;
    try {
      answer = await services.platform.picker.pickImage();
    } catch {
      if (sheet.isOpen()) setError(NO_PICKER_TEXT);
      return;
    }
    // The sheet may have gone while the picker was up, and a picker may answer with nothing;
    // either way the draft stays as it was.
    if (!sheet.isOpen() || !answer) return;
    if (!answer.bytes) {
      setError(UNREADABLE_TEXT);
      return;
    }
    // Checked before any state is set, so a refused picture leaves the earlier pick or the pending
    // removal in place.
    if (answer.bytes.length > MAX_PHOTO_BYTES) {
      setError(TOO_LARGE_TEXT);
      return;
    }
    setBytes(answer.bytes);
    // Null replaces the previous picture's address when the new one has none; otherwise the circle
    // would go on showing the old picture over the new bytes.
    setPreviewUri(answer.previewUri ?? null);
    if (answer.name) setFileName(answer.name);
    setRemovePhoto(false);
    setError(null);
  };

  const remove = () => {
    setBytes(null);
    setPreviewUri(null);
    // With a stored photo, one press drops a picked picture and marks the stored one for removal
    // too. Without one, the flag stays false, as there is nothing on the server to remove.
    setRemovePhoto(avatarPath !== '');
  };

  const save = async () => {
    const trimmed = name.trim();
    // Array.from splits by code point, not by UTF-16 unit: a lone emoji such as 😀 has length 2 as
    // a string but counts as 1 here, and is refused.
    if (Array.from(trimmed).length < 2) {
      setError(NAME_TOO_SHORT_TEXT);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await saveProfile(session.api, { name: trimmed, removePhoto, photo: bytes, fileName });
    } catch (failure) {
      // With the sheet gone there is nowhere to show the failure, so it is dropped.
      if (!sheet.isOpen()) return;
      setError(apiMessageOf(failure, SAVE_FAILED_TEXT));
      // Only a failure clears busy, which lets the user try again with the draft intact. After a
      // success it stays true until the owner closes the sheet, so no dismissal can report false
      // in between.
      setBusy(false);
      return;
    }
    try {
      await session.refreshUser();
    } catch {
      // The save went through; the pictures follow at the next refresh.
    }
    // Reached whether or not the refresh worked, since the save itself has already succeeded.
    if (sheet.isOpen()) onClose(true);
  };

  return {
    user,
    name,
    setName,
    busy,
    error,
    removePhoto,
    serverUrl,
    brokenUrl,
    setBrokenUrl,
    hasPhoto,
    picked,
    pick,
    remove,
    save,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches PhotoCircle without a second
 * declaration.
 */
type EditProfile = ReturnType<typeof useEditProfile>;

/** The bottom sheet in which the user changes the name and the profile photo the computer keeps. */
export function EditProfileSheet({ onClose }: EditProfileSheetProps) {
  const theme = useAppTheme();
  const form = useEditProfile(onClose);

  // A dismissal during a save is ignored, so the owner is not told false about a change that may
  // still go through.
  return (
    <BottomSheet visible onClose={() => (form.busy ? undefined : onClose(false))} testID="edit-profile-sheet">
      <View style={styles.body}>
        <Text style={[theme.text.titleMedium, styles.title]}>Edit profile</Text>
        <PhotoCircle form={form} />
        <View style={styles.actions}>
          <Button
            mode="text"
            icon="image-outline"
            onPress={() => void form.pick()}
            disabled={form.busy}
            textColor={theme.components.textButton.foreground}
            labelStyle={theme.components.textButton.text}
          >
            {form.hasPhoto ? 'Change photo' : 'Upload photo'}
          </Button>
          {form.hasPhoto ? (
            <Button
              mode="text"
              icon="delete-outline"
              onPress={form.remove}
              disabled={form.busy}
              textColor={errorRed}
              labelStyle={theme.components.textButton.text}
            >
              Remove
            </Button>
          ) : null}
        </View>
        {form.removePhoto ? (
          <Text style={[theme.text.bodySmall, styles.note]}>Your photo will be removed when you save.</Text>
        ) : null}
        <View style={styles.field}>
          <BrandTextField
            label="Your name"
            value={form.name}
            onChangeText={form.setName}
            autoCapitalize="words"
            testID="edit-profile-name"
          />
        </View>
        <Text style={[theme.text.bodySmall, styles.email]}>
          {`Your email is ${textOf(form.user?.email)} and can only be changed by an administrator.`}
        </Text>
        {form.error !== null ? (
          <Text style={[theme.text.bodyMedium, styles.error, { color: theme.colors.error }]}>
            {form.error}
          </Text>
        ) : null}
        <View style={styles.save}>
          <BrandButton label="Save" onPressed={() => void form.save()} busy={form.busy} />
        </View>
      </View>
    </BottomSheet>
  );
}

/** The round picture: the initials under the picked or the computer's photo, with the camera button. */
function PhotoCircle({ form }: { form: EditProfile }) {
  // The initials are always drawn, and a picture covers them once it has loaded; they come from
  // the stored name, not the one being typed. A picked picture wins over the server's. The inner
  // view does the clipping because clipping on the outer one would cut off the shadow and the
  // camera button, which reaches 2 past the circle.
  const theme = useAppTheme();
  return (
    <View style={styles.circleRow}>
      <View style={[styles.circle, shadowStyle(softShadow(theme.dark))]}>
        <View style={[styles.circle, styles.clip]}>
          <LinearGradient
            colors={brandGradient.colors}
            start={brandGradient.start}
            end={brandGradient.end}
            style={[StyleSheet.absoluteFill, styles.centre]}
          >
            <Text style={styles.initials} testID="edit-profile-initials">
              {initialsOf(textOf(form.user?.name))}
            </Text>
          </LinearGradient>
          {form.picked ? (
            <Image
              source={{ uri: form.picked }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              testID="edit-profile-picked"
            />
          ) : form.serverUrl && form.brokenUrl !== form.serverUrl ? (
            <Image
              source={{ uri: form.serverUrl }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              onError={() => form.setBrokenUrl(form.serverUrl)}
              testID="edit-profile-photo"
            />
          ) : null}
        </View>
        <Pressable
          onPress={() => void form.pick()}
          disabled={form.busy}
          style={[
            styles.camera,
            { backgroundColor: theme.colors.surface, opacity: form.busy ? 0.55 : 1 },
            shadowStyle(raised),
          ]}
          accessibilityRole="button"
          accessibilityLabel="Pick a photo"
          accessibilityState={{ disabled: form.busy }}
        >
          <Icon source="camera-outline" size={18} color={brandBlue} />
        </Pressable>
      </View>
    </View>
  );
}

/** The small raised look of the camera button. */
const raised = [
  { offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: 'rgba(0, 0, 0, 0.2)' },
  { offsetX: 0, offsetY: 2, blurRadius: 2, spreadDistance: 0, color: 'rgba(0, 0, 0, 0.12)' },
];

/**
 * The initials' size is 0.34 of the 96 circle (32.64) but is written as a number, so it does not
 * follow a change of CIRCLE. The camera button's radius is likewise half its fixed 34.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 2, paddingBottom: 24 },
  title: { alignSelf: 'flex-start' },
  circleRow: { marginTop: 18, alignItems: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 },
  clip: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: white, fontSize: 32.64, fontWeight: '700' },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { marginTop: 12, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  note: { marginTop: 4, textAlign: 'center' },
  field: { marginTop: 18 },
  email: { marginTop: 8 },
  error: { marginTop: 12 },
  save: { marginTop: 18 },
});
