/*
 * Runs a document scan from camera to saved file. The screen's hook starts the scanner as soon as
 * the screen is shown, collects the picture paths it returns, and holds the fields typed beside
 * them. With no pages the screen shows a waiting view; with pages it shows a form whose strip
 * reorders or removes them, and whose two buttons both end in the same save. The hook also owns
 * the scanner's picture files: they are removed when a page is taken out, after a save has
 * succeeded, or when the screen goes away without one.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  ScrollView as GestureScrollView,
} from 'react-native-gesture-handler';
import { Appbar, Button, Icon, IconButton, TouchableRipple } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useServices } from '../context';
import { DateTime, fmtDate, localDateTime } from '../shared/dates';
import { plural } from '../shared/words';
import { MasterItem } from '../records/masters';
import { fileUri } from '../platform/files/files';
import {
  MAX_PAGES,
  movePage,
  NAME_NEEDED_TEXT,
  removePages,
  saveScan,
  scannerFailureText,
} from '../documents/scan';
import { white } from '../theme';
import { sceneryBacking, useAppTheme } from '../widgets/appTheme';
import { BrandButton } from '../widgets/brandButton';
import { useLatestLoad } from '../widgets/latestLoad';
import { useClosePage } from '../widgets/pageStack';
import { useSnack } from '../widgets/snack';
import { BrandTextField } from '../widgets/textField';
import { DOCUMENTS } from '../documents/documents';
import { ColourChip } from '../widgets/colourChip';

// Runs once when the module loads, before a date picker can be rendered. The name registered here
// has to match the `locale` given to `DatePickerModal`.
registerTranslation('en', en);

/**
 * These sizes serve both the layout and the dragging: one place in the strip is 130 + 12 = 142
 * points, and `Page` divides the drag distance by that sum. A page width or gap written straight
 * into the styles would make pages land in the wrong place.
 */
const PAGE_WIDTH = 130;
const PAGE_HEIGHT = 180;
const PAGE_GAP = 12;

export interface ScanScreenProps {
  /** Hears true when the scan was saved (sent or kept), false when the screen closes otherwise. */
  onResult?: (saved: boolean) => void;
}

/**
 * The dates the picker accepts, worked out from today's year at each call. Months count from 0, so
 * in 2025 this gives 1 January 1995 to 1 January 2075.
 */
function range(): { startDate: Date; endDate: Date } {
  const year = new Date().getFullYear();
  return { startDate: new Date(year - 30, 0, 1), endDate: new Date(year + 50, 0, 1) };
}

/** The scan's pages, its fields, and what the screen does with them: scanning, moving pages, saving. */
function useScanActions(onResult: ScanScreenProps['onResult']) {
  const services = useServices();
  const { appFiles: files, scanner } = services.platform;
  const snack = useSnack();
  const closePage = useClosePage();
  const [pages, setPagesState] = useState<string[]>([]);
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  // Matches the key of the single chip shown while no categories are loaded, so a draft has a
  // category even if the list never arrives.
  const [category, setCategory] = useState('other');
  const [expiry, setExpiry] = useState<DateTime | null>(null);
  const [picking, setPicking] = useState(false);
  // Starts true because the first scan begins on mount; the first render then says the camera is
  // opening instead of that there are no pages.
  const [scanning, setScanning] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<readonly MasterItem[]>([]);
  const life = useLatestLoad();
  // The same list as `pages`, readable from callbacks that outlive their render. The first scan
  // and the unmount cleanup both belong to the first render, where `pages` is an empty array for
  // good; through this ref they see the current list.
  const pagesNow = useRef<string[]>([]);
  // Tells the unmount cleanup whether a save is running. The `saving` state can't do that, since
  // the cleanup was created in the first render and would read false each time.
  const savingNow = useRef(false);
  // Keeps the start-up work to one run even if React runs the mount effect again, as StrictMode
  // does in development; otherwise the camera would be opened twice.
  const started = useRef(false);

  // The one way to change the pages. It writes the ref and the state together, and the ref at
  // once, so code running before the next render already gets the new list.
  const setPages = (next: string[]) => {
    pagesNow.current = next;
    setPagesState(next);
  };

  // Reports the result first and then leaves. `closePage` may be absent, in which case only the
  // report is made.
  const close = (saved: boolean) => {
    onResult?.(saved);
    closePage?.();
  };

  // Used for the first scan, for a retry and for adding pages: what the scanner finds is appended
  // to the pages already there. It catches the scanner's failures itself, so callers can ignore
  // the promise.
  const scan = async () => {
    setScanning(true);
    try {
      // Asks only for the pages that still fit: with 3 already scanned the limit is `MAX_PAGES` -
      // 3.
      const found = await scanner.scan({ maxPages: MAX_PAGES - pagesNow.current.length });
      if (!life.isOpen()) {
        // The user left while the camera was open: nothing will use these pages.
        if (found) void removePages(files, found);
        return;
      }
      // No result and an empty result are treated alike, as nothing scanned. On the first scan the
      // screen then closes and reports false; when pages already exist, the user simply returns to
      // the form with them unchanged.
      if (!found || found.length === 0) {
        if (pagesNow.current.length === 0) close(false);
        return;
      }
      // Reads the ref after the wait, so pages moved or removed since the scan began are not
      // brought back from an older list.
      setPages([...pagesNow.current, ...found]);
      // The scanner works again, so what it said when it failed no longer holds.
      setError(null);
    } catch (failure) {
      // A failure that arrives after the screen has closed is dropped, as there is nowhere left to
      // show it.
      if (!life.isOpen()) return;
      setError(scannerFailureText(failure));
    } finally {
      // Runs after the early returns above as well, so a cancelled scan also ends the waiting
      // state.
      if (life.isOpen()) setScanning(false);
    }
  };

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // Loads beside the scan and holds nothing up. A failure is swallowed: the list stays empty
      // and the form offers the single "Other" chip.
      services.session.masters
        .load('document_category')
        .then((list) => {
          if (life.isOpen()) setCategories(list);
        })
        .catch(() => undefined);
      void scan();
    }
    return () => {
      // Backed out of: the scanner's pictures of this scan are not needed by anything. While a save
      // runs it keeps or sends them first and removes them itself.
      if (!savingNow.current) void removePages(files, pagesNow.current);
    };
    // The first scan starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both save buttons come here; `send` is true for the computer and false for keeping the scan on
  // the phone. A failure leaves pages and fields in place for another try, while a success removes
  // the pictures, tells the user and closes the screen.
  const save = async (send: boolean) => {
    // Ignores a tap while an earlier save is shown as running, and a call without pages, which
    // would make an empty document.
    if (pages.length === 0 || saving) return;
    // A name of spaces counts as missing. The check comes before any saving state is set, so there
    // is nothing to undo on this return.
    if (name.trim() === '') {
      setError(NAME_NEEDED_TEXT);
      return;
    }
    const session = services.session;
    const store = services.offline.store;
    const sync = services.offline.sync;
    setSaving(true);
    // Set before the first wait, so leaving during the save can't delete pictures that `saveScan`
    // still has to read.
    savingNow.current = true;
    setError(null);
    const clock = services.platform.clock;
    const draft = { name, category, notes, expiry };
    const saved = await saveScan(session.api, files, store, pages, draft, send, () => clock.now());
    // `saveScan` reports this kind of failure in its result instead of throwing, and the `in` test
    // also narrows the type, so `read` and `queued` can be used below.
    if ('failed' in saved) {
      // Gives the pictures back to the unmount cleanup. If the screen is already gone, that
      // cleanup has run and skipped them because a save was active, so they are removed right here
      // instead.
      savingNow.current = false;
      if (!life.isOpen()) {
        // The user left while it was saving; what was not kept or sent is not needed.
        void removePages(files, pagesNow.current);
        return;
      }
      setError(saved.failed);
      setSaving(false);
      return;
    }
    // Counts the parts that went into the document, not the pages on screen, for the message
    // below.
    const count = saved.read.parts.length;
    // The result decides here, not `send`: whenever the scan ended up in the queue, the pending
    // state is refreshed. It is not awaited, so it doesn't delay closing.
    if (saved.queued) void sync?.refreshPending();
    // The computer or the queue has its own copy now; the scanner's pictures are not needed.
    await removePages(files, saved.read.sources);
    snack.show(
      saved.queued
        ? `Saved on this phone — ${plural(count, 'page')}, send it with Sync`
        : `Saved — ${plural(count, 'page')} in one document`,
      { ms: saved.queued ? 4000 : 2000, floating: true },
    );
    // `savingNow` is still true at this point, so the cleanup that follows the close doesn't try
    // to remove the same pictures again. If the user left earlier, the message is still shown but
    // no page is closed.
    if (life.isOpen()) close(true);
  };

  // Takes a page out by its position, counted from 0. The path is read before the list changes,
  // because afterwards that index belongs to the next page or to none.
  const removePage = (index: number) => {
    const removed = pagesNow.current[index];
    setPages(pagesNow.current.filter((_, at) => at !== index));
    // A page taken out is not part of the document: its picture goes too.
    if (removed !== undefined) void removePages(files, [removed]);
  };

  return {
    pages,
    draft: { name, notes, category, expiry },
    edit: { setName, setNotes, setCategory, setExpiry },
    picking,
    setPicking,
    scanning,
    saving,
    error,
    categories,
    // Uses the scanner's own address for a picture when it offers one. The file's URI is used both
    // when the scanner has no `preview` method and when that returns null or undefined.
    preview: (path: string) => scanner.preview?.(path) ?? pageUri(path),
    close,
    scan,
    save,
    // Both positions count from 0 and refer to the current list.
    movePageTo: (from: number, to: number) => setPages(movePage(pagesNow.current, from, to)),
    removePage,
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches `ScanForm` through the type
 * checker.
 */
type ScanActions = ReturnType<typeof useScanActions>;

/** Scans paper with the camera into pages, then sends them to the computer as one document or keeps them here. */
export function ScanScreen({ onResult }: ScanScreenProps) {
  const theme = useAppTheme();
  const actions = useScanActions(onResult);
  const { pages, saving, scanning, error, picking, setPicking, draft, edit, scan, close } = actions;
  const bar = theme.components.appBar;
  const count = pages.length;
  // With no pages the waiting view has its own scan button, and at `MAX_PAGES` there is no room
  // left, so adding is offered only in between.
  const canAdd = count >= 1 && count < MAX_PAGES;

  return (
    <GestureHandlerRootView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="scan-screen"
    >
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        <Appbar.BackAction onPress={() => close(false)} accessibilityLabel="Back" />
        <Appbar.Content title="Scan a document" titleStyle={bar.title} />
        {canAdd ? (
          <Appbar.Action
            icon="image-plus"
            accessibilityLabel="Add pages"
            disabled={saving}
            onPress={() => void scan()}
          />
        ) : null}
      </Appbar.Header>
      {count === 0 ? (
        <Waiting error={error} scanning={scanning} onRetry={() => void scan()} />
      ) : (
        <ScanForm actions={actions} />
      )}
      {picking ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={draft.expiry ? new Date(draft.expiry.ms) : new Date()}
          validRange={range()}
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            setPicking(false);
            // A `Date` counts months from 0, and `localDateTime` is passed the month plus one: 31
            // March has `getMonth()` 2 and goes in as 3. Confirming without a date keeps the
            // earlier expiry.
            if (date) edit.setExpiry(localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate()));
          }}
        />
      ) : null}
    </GestureHandlerRootView>
  );
}

/** The scan with pages: the strip to reorder them, the fields, and the two ways to save. */
function ScanForm({ actions }: { actions: ScanActions }) {
  const theme = useAppTheme();
  const { pages, saving, error, draft, edit } = actions;
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>
        {`${plural(pages.length, 'page')} — saved as one PDF`}
      </Text>
      <Text style={[theme.text.bodySmall, styles.onScenery, sceneryBacking(theme)]}>
        Drag to reorder. The order here is the order in the file.
      </Text>
      <PageStrip
        pages={pages}
        saving={saving}
        preview={actions.preview}
        onMove={actions.movePageTo}
        onRemove={actions.removePage}
      />
      <BrandTextField
        label="What is it?"
        value={draft.name}
        onChangeText={edit.setName}
        hint="e.g. Passport, Rent agreement"
        autoCapitalize="sentences"
        testID="scan-name"
      />
      <Text style={[theme.text.labelLarge, { color: theme.colors.onSurface }]}>Category</Text>
      <CategoryChips categories={actions.categories} chosen={draft.category} onChoose={edit.setCategory} />
      <ExpiryTile expiry={draft.expiry} onPress={() => actions.setPicking(true)} />
      <BrandTextField
        label="Notes"
        value={draft.notes}
        onChangeText={edit.setNotes}
        lines={2}
        testID="scan-notes"
      />
      {error !== null ? (
        <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]}>{error}</Text>
      ) : null}
      <BrandButton
        label="Save to my computer"
        icon="content-save-outline"
        onPressed={() => void actions.save(true)}
        busy={saving}
      />
      <Button
        mode="outlined"
        icon="cellphone"
        onPress={() => void actions.save(false)}
        disabled={saving}
        // Filled with the surface, so its label reads the same over any part of the scenery.
        textColor={theme.components.outlinedButton.foreground}
        style={[
          styles.keep,
          {
            backgroundColor: theme.colors.surface,
            borderColor: theme.components.outlinedButton.border,
          },
        ]}
        contentStyle={styles.keepContent}
      >
        Keep on this phone
      </Button>
      <Text style={[theme.text.bodySmall, styles.onScenery, sceneryBacking(theme)]}>
        Saved to your computer, the text is read off it so you can search by what it says. Kept on this phone,
        it waits here and goes on the next sync.
      </Text>
    </ScrollView>
  );
}

/** The document categories from the computer's list, or only "Other" while there is none. */
function CategoryChips({
  categories,
  chosen,
  onChoose,
}: {
  categories: readonly MasterItem[];
  /**
   * The `key` of a category, which is also what goes into the draft; label and emoji are for
   * display.
   */
  chosen: string;
  onChoose: (key: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {categories.length > 0 ? (
        categories.map((item) => (
          <ColourChip
            key={item.key}
            label={item.emoji ? `${item.emoji} ${item.label}` : item.label}
            chosen={item.key === chosen}
            colour={DOCUMENTS}
            onPress={() => onChoose(item.key)}
            testID={`scan-category-${item.key}`}
          />
        ))
      ) : (
        <ColourChip
          label="Other"
          chosen={chosen === 'other'}
          colour={DOCUMENTS}
          onPress={() => onChoose('other')}
        />
      )}
    </View>
  );
}

/** The optional expiry date, opening the date picker. */
function ExpiryTile({ expiry, onPress }: { expiry: DateTime | null; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.tile, { borderColor: theme.colors.outlineVariant }]}
      accessibilityRole="button"
      testID="scan-expiry"
    >
      <View style={styles.tileRow}>
        <View style={styles.fill}>
          <Text style={[theme.text.bodyLarge, { color: theme.colors.onSurface }]}>Expires (optional)</Text>
          <Text style={theme.text.bodySmall}>
            {expiry ? fmtDate(expiry) : 'Set one and Tarnwick reminds you before it lapses'}
          </Text>
        </View>
        <Icon source="calendar-outline" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The view without pages: the camera opening, the scanner's failure with "Try again", or, once the
 * last page was removed, a button that scans again.
 */
function Waiting({
  error,
  scanning,
  onRetry,
}: {
  /**
   * The error takes the title over the scanning state, and the button shows when there is an error
   * or no scan is running. While the camera first opens neither holds, so there is no button to
   * start a second scan.
   */
  error: string | null;
  scanning: boolean;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.waiting} testID="scan-waiting">
      <View style={[styles.bigTile, { backgroundColor: DOCUMENTS }]}>
        <Icon source="line-scan" size={32} color={white} />
      </View>
      <Text style={[styles.waitTitle, { color: theme.colors.onSurface }]}>
        {error ?? (scanning ? 'Opening the camera…' : 'No pages yet')}
      </Text>
      <Text style={[theme.text.bodySmall, styles.waitText]}>
        Hold the page in the frame — the edges are found for you, and you can add more pages before saving.
      </Text>
      {error !== null || !scanning ? (
        <View style={styles.retry}>
          <BrandButton label={error !== null ? 'Try again' : 'Scan pages'} onPressed={onRetry} />
        </View>
      ) : null}
    </View>
  );
}

// ---- the pages, moved by dragging ---------------------------------------------------------------

function PageStrip({
  pages,
  saving,
  preview,
  onMove,
  onRemove,
}: {
  pages: string[];
  saving: boolean;
  preview: (path: string) => string;
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
}) {
  // Each page is keyed by its path, so its drag offset and its broken-picture state travel with it
  // when the order changes; this needs the paths to be unique. Positions count from 0 here, while
  // the number on a page counts from 1. During a save the remove button is withheld, so no picture
  // disappears while it is being read.
  return (
    <GestureScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {pages.map((path, index) => (
        <Page
          key={path}
          preview={preview(path)}
          number={index + 1}
          count={pages.length}
          onMove={(steps) => onMove(index, index + steps)}
          onRemove={saving ? null : () => onRemove(index)}
        />
      ))}
    </GestureScrollView>
  );
}

/** One page: pressed and dragged sideways, it lands where it is dropped and the others shift. */
function Page({
  preview,
  number,
  count,
  onMove,
  onRemove,
}: {
  preview: string;
  number: number;
  count: number;
  onMove: (steps: number) => void;
  onRemove: (() => void) | null;
}) {
  // Made once and kept across renders; a new value on each render would lose the position in the
  // middle of a drag.
  const [offset] = useState(() => new Animated.Value(0));
  // Set when the picture fails to load; the page then shows a document icon and can still be moved
  // or removed.
  const [broken, setBroken] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The callbacks set React state and a React Native `Animated.Value`, so they must run on the JS
  // thread. The drag takes over only after 6 points of movement, which leaves plain taps alone.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(6)
    .onStart(() => setDragging(true))
    .onUpdate((event) => offset.setValue(event.translationX))
    .onEnd((event, success) => {
      // A cancelled gesture changes no order; `onFinalize` still puts the page back.
      if (!success) return;
      // Rounds to the nearest place: a drag of 200 points is 200 / 142 = 1.41, so one place, and
      // 220 points is 1.55, so two. Dragging left gives negative steps.
      const steps = Math.round(event.translationX / (PAGE_WIDTH + PAGE_GAP));
      // Holds the target within 1 and `count`. Page 4 of 5 dragged three places to the right has 7
      // as its target, is held at 5, and moves by 1.
      const target = Math.max(1, Math.min(count, number + steps));
      if (target !== number) onMove(target - number);
    })
    .onFinalize(() => {
      // Runs after a finished and a cancelled drag alike. The offset returns to 0 because the new
      // order already puts the page in its place; a leftover offset would shift it a second time.
      setDragging(false);
      offset.setValue(0);
    });

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        style={[styles.page, dragging && styles.lifted, { transform: [{ translateX: offset }] }]}
        testID={`scan-page-${number}`}
        accessibilityLabel={`Page ${number}`}
      >
        {broken ? (
          <View style={[styles.fill, styles.centred]}>
            <Icon source="file-document-outline" size={40} color={DOCUMENTS} />
          </View>
        ) : (
          // The picture takes no touches, so a press on it starts the drag and not the browser's own
          // dragging of images.
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <Image
              source={{ uri: preview }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setBroken(true)}
            />
          </View>
        )}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </View>
        {onRemove ? (
          <IconButton
            icon="close"
            size={14}
            iconColor={white}
            style={styles.remove}
            onPress={onRemove}
            accessibilityLabel={`Remove page ${number}`}
          />
        ) : null}
      </Animated.View>
    </GestureDetector>
  );
}

/** A page's picture address when the scanner has none of its own: the file's URI. */
function pageUri(path: string): string {
  return fileUri(path);
}

/**
 * `overflow` on `page` cuts the picture, which fills it absolutely, to the rounded corners, and
 * `zIndex` on `lifted` draws the dragged page over its neighbours.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  form: { padding: 18, gap: 14, paddingBottom: 40 },
  strip: { gap: PAGE_GAP, paddingVertical: 4 },
  page: {
    width: PAGE_WIDTH,
    height: PAGE_HEIGHT,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#E2E8F0',
  },
  lifted: { opacity: 0.85, zIndex: 2 },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: 'rgba(15,23,42,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 12, fontWeight: '800' },
  remove: { position: 'absolute', top: 0, right: 0, backgroundColor: 'rgba(15,23,42,0.75)', margin: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { borderWidth: 1, borderRadius: 13, padding: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keep: { borderRadius: 14 },
  onScenery: { alignSelf: 'flex-start' },
  keepContent: { height: 50 },
  waiting: { flex: 1, alignItems: 'center', paddingTop: 64, paddingHorizontal: 28, gap: 12 },
  bigTile: { width: 66, height: 66, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  waitTitle: { fontSize: 19, fontWeight: '800', textAlign: 'center' },
  waitText: { textAlign: 'center', maxWidth: 300 },
  retry: { marginTop: 8, minWidth: 190 },
});
