/*
 * Loads groups of matching photos, lets the user change which one of each group stays, and sends
 * the others to the computer for removal after a question. The groups on screen are the loaded
 * ones, or the user's edited copy as long as it belongs to that same load. The ids to remove are
 * worked out again from those groups at each render, so the photos' badges, the button's count and
 * the request agree. Switching the mode or finishing a removal loads the groups again, which drops
 * the edited copy.
 */
import { Image } from 'expo-image';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Api } from '../account/api';
import {
  CleanupGroup,
  CleanupMode,
  doomedIds,
  loadGroups,
  removedText,
  removeLabel,
  removeText,
  removeTitle,
  resolveCopies,
  withKeeper,
} from '../photos/cleanup';
import { useServices } from '../context';
import { Photo } from '../photos/photo';
import { errorRed, successGreen, white, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { useConfirm } from '../widgets/confirm';
import { EmptyState, failureText, LoadingState, ProblemState } from '../widgets/listStates';
import { useLibraryLoad } from '../widgets/libraryViews';
import { PageBar } from '../widgets/pageBar';
import { absoluteMedia } from '../widgets/photoTile';
import { Pill, PillTone } from '../widgets/pill';
import { Segmented } from '../widgets/segmented';
import { useSnack } from '../widgets/snack';

/**
 * One shared array, so the value before the first load and the starting point of the user's
 * choices are the same object when the two are compared.
 */
const NO_GROUPS: readonly CleanupGroup[] = [];

/**
 * Indexed by the mode, 0 for exact and 1 for look-alike, so the order must match the labels of the
 * Segmented control.
 */
const MODE_LINES = [
  'Byte-for-byte identical copies. Your computer already refuses these on upload, so there are rarely any.',
  'Resized, re-saved or edited copies. These are NOT identical — choose which to keep.',
];

/**
 * Free up space: the groups of copies the computer found, exact or look-alike, one photo of each kept
 * and the rest marked for removal; a tap on a photo keeps that one instead. Removed photos go to
 * Recently deleted.
 */
export function CleanupScreen() {
  const theme = useAppTheme();
  const { session } = useServices();
  const snack = useSnack();
  const [confirm, dialog] = useConfirm('cleanup-confirm');
  // Starts on look-alike. The ref below must start on the same value, or the first load would
  // fetch one mode under the other's heading.
  const [mode, setMode] = useState<CleanupMode>(1);
  const [busy, setBusy] = useState(false);
  /** The mode the next load asks for. */
  const asking = useRef<CleanupMode>(1);
  // Reads the mode from the ref when it runs, so the callback can stay the same for the life of
  // the page. With the mode from state, a load started in the same tap as the switch would still
  // ask for the old one.
  const fetchGroups = useCallback((api: Api) => loadGroups(api, asking.current), []);
  const {
    value: loaded,
    loading,
    error,
    load,
    alive,
  } = useLibraryLoad<readonly CleanupGroup[]>(fetchGroups, NO_GROUPS);
  /** The user's keeper choices, for the groups of the load they were made on. */
  const [chosen, setChosen] = useState<{ of: readonly CleanupGroup[]; groups: readonly CleanupGroup[] }>({
    of: NO_GROUPS,
    groups: NO_GROUPS,
  });
  // Compared by identity: choices made on an earlier load are ignored as soon as loaded is another
  // array, so no effect is needed to clear them.
  const groups = chosen.of === loaded ? chosen.groups : loaded;
  // Builds on the groups now shown, so keepers chosen earlier in other groups survive. The index
  // is the group's position in that same list.
  const keep = (index: number, id: number) =>
    setChosen({ of: loaded, groups: withKeeper(groups, index, id) });

  const choose = (index: number) => {
    // No switching during a removal, since that ends with a load of its own and a message about
    // the mode it began in.
    if (busy) return;
    const next: CleanupMode = index === 0 ? 0 : 1;
    // Set before load() runs, because fetchGroups reads it there; setMode takes effect only at the
    // next render.
    asking.current = next;
    setMode(next);
    void load();
  };

  // The photos that are not keepers across the shown groups; a tap on another photo changes this
  // list at the next render.
  const doomed = doomedIds(groups);

  const clean = async () => {
    // Held from before the question, so the number in the dialog, the ids sent and the number in
    // the closing message are the same.
    const ids = doomed;
    if (ids.length === 0) return;
    const yes = await confirm(removeTitle(ids.length), removeText(mode), 'Remove', 'Cancel');
    // The page may have closed while the question was open; then nothing is sent.
    if (!yes || !alive.current) return;
    setBusy(true);
    try {
      await resolveCopies(session.api, ids);
      // Waits for the fresh groups before the message is shown, with busy still set, so the button
      // cannot send the same ids a second time meanwhile.
      await load();
      if (alive.current) snack.show(removedText(ids.length));
    } catch (failure) {
      if (alive.current) snack.show(failureText(failure));
    } finally {
      // Runs after success and failure alike, so the button comes back; skipped once the page has
      // gone.
      if (alive.current) setBusy(false);
    }
  };

  let body;
  // Loading is tested before the error and the empty list, so a reload shows the loading view
  // whatever the previous result was.
  if (loading) {
    body = <LoadingState testID="cleanup-loading" />;
  } else if (error !== null) {
    body = <ProblemState message={error} onRetry={() => void load()} testID="cleanup-problem" />;
  } else if (groups.length === 0) {
    body = <Nothing mode={mode} />;
  } else {
    // Groups are keyed and numbered by position: index 0 is "Group 1", while keep still receives
    // 0.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="cleanup-groups">
        {groups.map((group, index) => (
          <View key={index} style={index > 0 ? styles.gap : null}>
            <GroupCard group={group} number={index + 1} exact={mode === 0} onKeep={(id) => keep(index, id)} />
          </View>
        ))}
      </ScrollView>
    );
  }

  // The bar depends on there being something to remove, not on which body is shown. That is why
  // its button has to be switched off during a load as well as during a removal.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="cleanup-screen">
      <PageBar title="Free up space" />
      <View style={styles.head}>
        <Segmented labels={['Exact copies', 'Look alike']} selected={mode} onChanged={choose} />
        <Text style={[theme.fonts.bodySmall, styles.modeLine, { color: theme.colors.onSurfaceVariant }]}>
          {MODE_LINES[mode]}
        </Text>
      </View>
      <View style={styles.fill}>{body}</View>
      {doomed.length > 0 ? (
        <View
          style={[
            styles.bar,
            { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
          ]}
          testID="cleanup-bar"
        >
          {busy ? <ProgressBar indeterminate color={theme.colors.primary} style={styles.progress} /> : null}
          <BrandButton
            label={removeLabel(doomed.length, groups.length)}
            icon="delete-clock-outline"
            onPressed={busy || loading ? undefined : () => void clean()}
          />
        </View>
      ) : null}
      {dialog}
    </View>
  );
}

/**
 * One group as a strip that scrolls sideways. It holds no choice of its own: the keeper is
 * whichever photo's id equals keepId, and a tap reports the new id to the screen, which passes a
 * changed group back.
 */
function GroupCard({
  group,
  number,
  exact,
  onKeep,
}: {
  group: CleanupGroup;
  number: number;
  /**
   * Only picks the pill's tone: a warning for exact copies, muted for look-alikes.
   */
  exact: boolean;
  /**
   * Receives the photo's id alone; the screen has already bound the group's position.
   */
  onKeep: (id: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <BrandCard testID={`cleanup-group-${number}`}>
      <View style={styles.cardHead}>
        <Text numberOfLines={1} style={[styles.groupTitle, { color: theme.colors.onSurface }]}>
          Group {number}
        </Text>
        <Pill label={`${group.items.length} copies`} tone={exact ? PillTone.warn : PillTone.muted} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {group.items.map((photo, at) => (
          <View key={photo.id} style={at > 0 ? styles.stripGap : null}>
            <Copy photo={photo} keep={photo.id === group.keepId} onTap={() => onKeep(photo.id)} />
          </View>
        ))}
      </ScrollView>
      <Text style={[theme.fonts.bodySmall, styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Tap a photo to keep that one instead.
      </Text>
    </BrandCard>
  );
}

/** One photo of a group: green and "Keep" for the keeper, darkened, red and "Remove" for the rest. */
function Copy({ photo, keep, onTap }: { photo: Photo; keep: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  const { session } = useServices();
  const uri = absoluteMedia(photo.thumb_url, session.address ?? '');
  // Set once the thumbnail fails to load and not reset while this photo stays mounted. The picture
  // is left out, but the tile keeps its background, border and badge and can still be tapped.
  const [failed, setFailed] = useState(false);
  // The layers are drawn in order: picture, darkening, then badge, so the badge stays bright. The
  // darkening and the badge ignore touches, leaving the tap to the Pressable.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="imagebutton"
      accessibilityLabel={keep ? 'Kept' : 'Marked for removal'}
      accessibilityState={{ selected: keep }}
      testID={`cleanup-photo-${photo.id}`}
      style={[
        styles.copy,
        { backgroundColor: theme.colors.surfaceContainerHighest },
        keep
          ? { borderWidth: 2.5, borderColor: successGreen }
          : { borderWidth: 1.5, borderColor: withOpacity(errorRed, 0.5) },
      ]}
    >
      {failed ? null : (
        <Image
          source={{ uri, width: 240 }}
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      )}
      {keep ? null : <View style={[StyleSheet.absoluteFill, styles.dark]} pointerEvents="none" />}
      <View style={[styles.badge, { backgroundColor: keep ? successGreen : errorRed }]} pointerEvents="none">
        <Text style={styles.badgeText}>{keep ? 'Keep' : 'Remove'}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The empty view for the mode that was searched. The exact one points to "Look alike", where
 * copies are more likely to be found.
 */
function Nothing({ mode }: { mode: CleanupMode }) {
  return mode === 1 ? (
    <EmptyState
      colour={successGreen}
      icon="check"
      title="Nothing looks duplicated"
      text="Nothing was found that looks like a resized or re-saved copy of another photo."
      testID="cleanup-nothing"
    />
  ) : (
    <EmptyState
      colour={successGreen}
      icon="check"
      title="No duplicate photos"
      text={
        'Your computer refuses a second copy of a photo it already has, so exact duplicates cannot really build up. Try "Look alike" instead — resized and re-saved copies are where the space goes.'
      }
      testID="cleanup-nothing"
    />
  );
}

/**
 * The strip's height equals the 96-point side of a copy, so change both together. The copy's
 * hidden overflow clips the picture and the darkening to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { paddingHorizontal: 16, paddingBottom: 8 },
  modeLine: { marginTop: 10 },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 24 },
  gap: { marginTop: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  groupTitle: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  strip: { marginTop: 12, height: 96 },
  stripGap: { marginLeft: 8 },
  copy: { width: 96, height: 96, borderRadius: 12, overflow: 'hidden' },
  dark: { backgroundColor: 'rgba(0,0,0,0.45)' },
  badge: { position: 'absolute', top: 6, left: 6, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: white, fontSize: 10, fontWeight: '800' },
  hint: { marginTop: 10 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 14 },
  progress: { height: 2, marginBottom: 8 },
});
