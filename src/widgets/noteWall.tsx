// The notes wall's parts: the two masonry columns and the note card with its actions.

import { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, TouchableRipple } from 'react-native-paper';

import {
  checklistPreview,
  isChecklist,
  isPinned,
  labelsOf,
  masonryColumns,
  NoteBucket,
  noteColour,
  ON_COLOUR_MUTED,
  ON_COLOUR_TEXT,
} from '../notes/notes';
import { JsonMap, textOf } from '../shared/json';
import { useAppTheme } from './appTheme';

/** Notes in two columns, each card under the one before it in its column. */
export function Masonry({ notes, render }: { notes: JsonMap[]; render: (note: JsonMap) => ReactElement }) {
  // The split is masonryColumns' work; nothing is measured here, and each column is drawn in the
  // order it comes back.
  const [left, right] = masonryColumns(notes);
  // The key joins the id's text with the position, so notes whose ids give the same text still get
  // distinct keys within a column. The price is that a card which changes position is mounted
  // anew, so a card shouldn't hold state that has to survive a move.
  return (
    <View style={styles.masonry}>
      {[left, right].map((column, side) => (
        <View key={side} style={styles.column} testID={side === 0 ? 'notes-left' : 'notes-right'}>
          {column.map((note, index) => (
            <View key={`${textOf(note.id)}:${index}`} style={styles.cardGap}>
              {render(note)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The card changes nothing itself: it draws the note it is given and reports presses, leaving the
 * owner to act and pass in the changed note.
 */
export interface NoteCardProps {
  note: JsonMap;
  /**
   * Chooses the action row. "trashed" offers restoring and deleting for good; any other bucket
   * offers pin, archive and bin, with "archived" turning the archive button into "Unarchive".
   */
  bucket: NoteBucket;
  /**
   * Runs for a press on the content only. The action row lies outside the touchable area, so its
   * buttons don't open the note as well.
   */
  onOpen: () => void;
  /**
   * Receives "restore", "pin", "archive" or "trash". Pinning and unpinning send the same word, as
   * do archiving and unarchiving, so the receiver has to tell the direction from the note or its
   * bucket.
   */
  onAct: (action: string) => void;
  /**
   * Kept apart from onAct and offered only in the "trashed" bucket, since it stands for permanent
   * deletion; "Bin" goes through onAct instead.
   */
  onDelete: () => void;
}

/** One note on the wall: its title, text or checklist, labels and the actions of its bucket. */
export function NoteCard({ note, bucket, onOpen, onAct, onDelete }: NoteCardProps) {
  const theme = useAppTheme();
  // Without a colour of its own the card falls back to the theme's surface, and the text colours
  // below follow the same test. Change them together, or text may end up on a background it wasn't
  // chosen for.
  const colour = noteColour(note);
  const text = colour ? ON_COLOUR_TEXT : theme.colors.onSurface;
  const soft = colour ? ON_COLOUR_MUTED : theme.colors.onSurfaceVariant;
  // An empty title draws no title line, and the text or checklist below then drops its top margin
  // too.
  const title = textOf(note.title);
  const bodyText = textOf(note.body);
  const noteLabels = labelsOf(note);
  // A preview takes the place of the body, so a checklist that has one doesn't show its body text.
  // With null the body is shown instead, cut after twelve lines, or nothing if it is empty.
  const preview = isChecklist(note) ? checklistPreview(note) : null;
  const pinned = isPinned(note);

  // The tooltip text is both the spoken label and the React key. The buttons are placed in arrays,
  // so the texts within one row must differ.
  const button = (icon: string, tooltip: string, onPress: () => void) => (
    <IconButton
      key={tooltip}
      icon={icon}
      size={18}
      iconColor={soft}
      onPress={onPress}
      accessibilityLabel={tooltip}
      style={styles.cardButton}
    />
  );

  // A coloured card keeps its border but makes it transparent, so it has the same measurements as
  // a plain card with a visible outline.
  return (
    <View
      style={[
        styles.card,
        colour
          ? { backgroundColor: colour, borderColor: 'transparent' }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
      testID="note-card"
    >
      <TouchableRipple onPress={onOpen} style={styles.cardTouch} accessibilityRole="button">
        <View>
          {title !== '' ? (
            <Text style={[styles.cardTitle, { color: text }]} testID="note-title">
              {title}
            </Text>
          ) : null}
          {preview ? (
            <View style={title !== '' ? styles.afterTitle : null}>
              {preview.shown.map((item, index) => (
                <View key={index} style={styles.itemRow}>
                  <Icon
                    source={item.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={16}
                    color={colour ? ON_COLOUR_TEXT : theme.colors.onSurfaceVariant}
                  />
                  <Text
                    style={[styles.itemText, { color: text }, item.checked && styles.struck]}
                    testID="note-item"
                  >
                    {item.text}
                  </Text>
                </View>
              ))}
              {preview.more ? <Text style={[styles.more, { color: soft }]}>{preview.more}</Text> : null}
              {preview.done ? <Text style={[styles.doneLine, { color: soft }]}>{preview.done}</Text> : null}
            </View>
          ) : bodyText !== '' ? (
            <Text
              numberOfLines={12}
              ellipsizeMode="tail"
              style={[styles.bodyText, { color: text }, title !== '' ? styles.afterTitle : null]}
            >
              {bodyText}
            </Text>
          ) : null}
          {noteLabels.length > 0 ? (
            <View style={styles.tags}>
              {noteLabels.map((name, index) => (
                <View key={`${name}:${index}`} style={styles.tag}>
                  <Text style={[styles.tagText, { color: text }]}>{name}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </TouchableRipple>
      <View style={styles.cardActions}>
        {bucket === 'trashed'
          ? [
              button('restore', 'Restore', () => onAct('restore')),
              button('delete-forever-outline', 'Delete for good', onDelete),
            ]
          : [
              button(pinned ? 'pin' : 'pin-outline', 'Pin', () => onAct('pin')),
              button(
                bucket === 'archived' ? 'archive-arrow-up-outline' : 'archive-arrow-down-outline',
                bucket === 'archived' ? 'Unarchive' : 'Archive',
                () => onAct('archive'),
              ),
              button('delete-outline', 'Bin', () => onAct('trash')),
            ]}
      </View>
    </View>
  );
}

/**
 * Both columns take an equal share of the width, and flex-start lets each end at its own height.
 * The card's hidden overflow clips the press ripple to the rounded corners, and flexShrink makes
 * long checklist items wrap beside their icon.
 */
const styles = StyleSheet.create({
  masonry: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  cardGap: { padding: 4 },
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  cardTouch: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  cardTitle: { fontSize: 15, fontWeight: '700' },
  afterTitle: { marginTop: 6 },
  bodyText: { fontSize: 13, lineHeight: 18 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  itemText: { fontSize: 13, flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  more: { fontSize: 12, marginTop: 4 },
  doneLine: { fontSize: 11, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8 },
  tag: { backgroundColor: 'rgba(0,0,0,0.06)', borderRadius: 8, paddingHorizontal: 7, paddingVertical: 2 },
  tagText: { fontSize: 10.5 },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 2, paddingBottom: 2 },
  cardButton: { margin: 0, width: 32, height: 32 },
});
