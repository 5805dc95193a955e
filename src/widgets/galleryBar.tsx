// What stands above the photo timeline's sections: the search box (by name, person, album or year,
// or by description with the smart switch), the toolbar with the View, Filter and Sort menus, the
// smart switch and the chip of the person shown, the row of faces and the count line.

import { ReactNode, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Chip, Icon, IconButton, TouchableRipple } from 'react-native-paper';

import { activeFilterCount, countLabel, GallerySort } from '../photos/gallery';
import { GalleryModel } from '../photos/galleryModel';
import { white } from '../theme';
import { useAppTheme } from './appTheme';
import { FaceRow } from './faceRow';
import { plainInput } from './plainInput';
import { MenuEntry, PopupMenu } from './popupMenu';

/**
 * Both hints serve as the placeholder and as the field's accessibility label, so a change of
 * wording also changes what a screen reader says.
 */
const SMART_HINT = 'Describe it — beach, cake, my dog';
const PLAIN_HINT = 'Search by name, person, album or year';

interface GalleryTopProps {
  /**
   * Read afresh at each render. Nothing in these components subscribes to it, so a redraw after
   * the model changes has to come from above.
   */
  model: GalleryModel;
  /** Photos are shown: the count line is drawn. */
  showing: boolean;
  /**
   * Passed on to the face row alone, so it can be called only while the model has people.
   */
  onSeeAllFaces: () => void;
  /** The height of all of it, as it is laid out. */
  onHeight: (height: number) => void;
  /** Where the search field ends, from the top of all of it. */
  onSearchBottom: (bottom: number) => void;
}

/** The search box, the toolbar (while it has something to offer), the faces and the count line. */
export function GalleryTop({ model, showing, onSeeAllFaces, onHeight, onSearchBottom }: GalleryTopProps) {
  // Both measurements come from layout events, so `onHeight` reports again when the toolbar, the
  // faces or the count line appear or go and change the height. The search box sits in a view of
  // its own because a layout's `y` is relative to the parent: `y + height` is then the distance
  // from the top of the whole. With the box's margins that is 0 + (10 + 48 + 8) = 66.
  const theme = useAppTheme();
  return (
    <View testID="gallery-top" onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <View
        onLayout={(event) => onSearchBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
      >
        <SearchBox model={model} />
      </View>
      {model.showsToolbar ? <Toolbar model={model} /> : null}
      {model.people.length > 0 ? <FaceRow model={model} onSeeAll={onSeeAllFaces} /> : null}
      {showing ? (
        <Text style={[styles.count, { color: theme.colors.onSurfaceVariant }]} testID="gallery-count">
          {countLabel(model.filters, model.total, model.videoCount)}
        </Text>
      ) : null}
    </View>
  );
}

// ---- the search box ---------------------------------------------------------------------------------

function SearchBox({ model }: { model: GalleryModel }) {
  const theme = useAppTheme();
  // Needed because the field is uncontrolled: `defaultValue` counts only when it mounts, and
  // afterwards text flows from the field to the model, not back.
  const input = useRef<TextInput>(null);
  // Changes the icon and the hint only; typing and submitting call the same model methods in both
  // modes.
  const smart = model.filters.smart;
  // Two texts have to be emptied: the field's own, through the ref, and the model's. Clearing the
  // model alone would leave the old words on screen, since the field does not follow `searchText`.
  const clear = () => {
    input.current?.clear();
    model.clearSearch();
  };
  // The clear button hangs on the model's text rather than the field's, so it shows once the model
  // has taken in what was typed.
  return (
    <View style={[styles.search, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Icon source={smart ? 'creation' : 'magnify'} size={20} color={theme.colors.onSurfaceVariant} />
      <TextInput
        ref={input}
        defaultValue={model.searchText}
        onChangeText={(text) => model.typed(text)}
        onSubmitEditing={() => model.submitted()}
        placeholder={smart ? SMART_HINT : PLAIN_HINT}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        autoCapitalize="none"
        numberOfLines={1}
        style={[styles.searchField, { color: theme.colors.onSurface }]}
        accessibilityLabel={smart ? SMART_HINT : PLAIN_HINT}
        testID="gallery-search"
      />
      {model.searchText !== '' ? (
        <IconButton
          icon="close"
          size={20}
          onPress={clear}
          style={styles.searchClear}
          accessibilityLabel="Clear the search"
          testID="gallery-search-clear"
        />
      ) : null}
    </View>
  );
}

// ---- the toolbar ------------------------------------------------------------------------------------

function ToolButton({
  icon,
  label,
  active,
  onPress,
  children,
  testID,
}: {
  icon: string;
  label: string;
  /**
   * Fills the button with the primary colour and marks it as selected for accessibility. On a menu
   * button it means that a choice is in force, not that the menu is open.
   */
  active: boolean;
  onPress: () => void;
  /**
   * Drawn to the right of the icon, in the same row; the menu buttons put their badge here.
   */
  children?: ReactNode;
  testID: string;
}) {
  const theme = useAppTheme();
  // White is meant for the primary fill. The badge is white as well, so pass one only together
  // with `active`, as the Filter button does by deriving both from the same count.
  const colour = active ? white : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[
        styles.tool,
        { backgroundColor: active ? theme.colors.primary : theme.colors.surfaceContainerHighest },
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
    >
      <View style={styles.toolInner}>
        <Icon source={icon} size={18} color={colour} />
        {children}
      </View>
    </TouchableRipple>
  );
}

/** A toolbar button that opens its menu under itself. */
function MenuButton({
  icon,
  label,
  active,
  entries,
  onChoose,
  badge,
  testID,
}: {
  icon: string;
  label: string;
  active: boolean;
  entries: (MenuEntry | 'divider')[];
  /**
   * Receives the `value` of the chosen entry, not its label, so labels can be reworded freely
   * while values must stay as the model expects them.
   */
  onChoose: (value: string) => void;
  /**
   * Left out or empty, nothing is drawn beside the icon.
   */
  badge?: string;
  testID: string;
}) {
  // Each button keeps its own open state. `onChoose` passes straight through without touching it,
  // so the menu closes only when `PopupMenu` calls `onDismiss`.
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <ToolButton icon={icon} label={label} active={active} onPress={() => setOpen(true)} testID={testID}>
          {badge ? <Text style={styles.badge}>{badge}</Text> : null}
        </ToolButton>
      }
      entries={entries}
      onChoose={onChoose}
      testID={testID}
    />
  );
}

function viewIcon(model: GalleryModel): string {
  // Tested first because list mode overrides the column count; the ticks of the View menu apply
  // the same rule with `!listMode`.
  if (model.listMode) return 'view-list';
  if (model.columns === 2) return 'square-outline';
  if (model.columns === 3) return 'view-grid-outline';
  // The remaining column counts end here, among them the 5 or more that tick "Small grid".
  return 'view-comfy';
}

function Toolbar({ model }: { model: GalleryModel }) {
  const theme = useAppTheme();
  const { filters, listMode, columns } = model;
  // One count drives three things: the button's fill, its badge and the "Clear filters" entry. At
  // 2 the badge reads "2"; at 0 all three are off.
  const filtersOn = activeFilterCount(filters);
  // Favourites is a flag of its own, while the other three test the single `kind`. So "Favourites"
  // and "Videos only" can be ticked together, but never "Photos only" and "Videos only".
  const filterEntries: (MenuEntry | 'divider')[] = [
    { value: 'fav', label: 'Favourites', ticked: filters.favouritesOnly },
    { value: 'photos', label: 'Photos only', ticked: filters.kind === 'photos' },
    { value: 'videos', label: 'Videos only', ticked: filters.kind === 'videos' },
    { value: 'screenshots', label: 'Screenshots', ticked: filters.kind === 'screenshots' },
  ];
  // The array is built anew at each render, so pushing to it adds up nothing. The divider goes in
  // with the entry, so it never stands last on its own.
  if (filtersOn > 0) filterEntries.push('divider', { value: 'clear', label: 'Clear filters', ticked: false });
  // View is never marked active, as it sets the layout and narrows nothing down. Sort is active
  // for any order but "newest". Its values are cast to `GallerySort` unchecked, so a new entry
  // must use a member of that type. A person id of 0 means nobody is picked and hides the chip; a
  // picked person with an empty name shows as "Person".
  return (
    <View style={styles.toolbar} testID="gallery-toolbar">
      <MenuButton
        icon={viewIcon(model)}
        label="View"
        active={false}
        entries={[
          { value: 'list', label: 'List', ticked: listMode },
          { value: 'small', label: 'Small grid', ticked: !listMode && columns >= 5 },
          { value: 'medium', label: 'Medium grid', ticked: !listMode && columns === 3 },
          { value: 'large', label: 'Large grid', ticked: !listMode && columns === 2 },
        ]}
        onChoose={(value) => model.chooseView(value)}
        testID="gallery-view"
      />
      <MenuButton
        icon="tune-variant"
        label="Filter"
        active={filtersOn > 0}
        badge={filtersOn > 0 ? String(filtersOn) : undefined}
        entries={filterEntries}
        onChoose={(value) => model.chooseFilter(value)}
        testID="gallery-filter"
      />
      <MenuButton
        icon="sort"
        label="Sort"
        active={filters.sort !== 'newest'}
        entries={[
          { value: 'newest', label: 'Newest first', ticked: filters.sort === 'newest' },
          { value: 'oldest', label: 'Oldest first', ticked: filters.sort === 'oldest' },
          { value: 'added', label: 'Recently added', ticked: filters.sort === 'added' },
        ]}
        onChoose={(value) => model.chooseSort(value as GallerySort)}
        testID="gallery-sort"
      />
      <ToolButton
        icon="creation"
        label="Smart search"
        active={filters.smart}
        onPress={() => model.toggleSmart()}
        testID="gallery-smart"
      />
      {filters.personId !== 0 ? (
        <Chip
          icon={({ size }) => (
            <Icon source="account" size={Math.min(size, 16)} color={theme.colors.onSurfaceVariant} />
          )}
          onClose={() => model.clearPerson()}
          closeIconAccessibilityLabel="Show everybody"
          style={styles.personChip}
          textStyle={styles.personText}
          ellipsizeMode="tail"
          testID="gallery-person"
        >
          {model.personName !== '' ? model.personName : 'Person'}
        </Chip>
      ) : null}
    </View>
  );
}

/**
 * Radii are half the heights (48 and 24, 36 and 18), which gives the rounded ends; change them
 * together. An icon of 18 with 13 of padding on each side makes 44, the tool's minimum width, and
 * a badge widens it. In `searchField` the spread comes first so that the values after it win.
 * `flexShrink` lets a long person name give way and end in an ellipsis instead of pushing the chip
 * out of the row.
 */
const styles = StyleSheet.create({
  count: { marginHorizontal: 16, marginTop: 2, marginBottom: 4, fontSize: 12 },
  search: {
    marginHorizontal: 14,
    marginTop: 10,
    marginBottom: 8,
    height: 48,
    borderRadius: 24,
    paddingLeft: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  searchField: { ...plainInput, flex: 1, fontSize: 15, paddingVertical: 0, height: 48 },
  searchClear: { margin: 0, marginRight: 4 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingBottom: 6 },
  tool: { height: 36, minWidth: 44, borderRadius: 18, overflow: 'hidden' },
  toolInner: {
    height: 36,
    paddingHorizontal: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  badge: { color: white, fontSize: 13, fontWeight: '700' },
  // The chip is taller than its content: the content stands in its middle (a column on the phone, a row
  // in the browser).
  personChip: { flexShrink: 1, height: 36, borderRadius: 18, justifyContent: 'center', alignItems: 'center' },
  personText: { marginVertical: 0 },
});
