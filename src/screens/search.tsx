/*
 * Turns the text typed in one box into a search and shows its answer. Each change restarts a short
 * timer; when it fires, or when the search key or Clear is pressed, the trimmed text goes to a
 * single run function that decides whether a request is needed. Replies land in state shared with
 * the result view, which tests loading, error and answer in a fixed order to choose what to draw.
 * A group's kind decides its colour, its icon and whether it leads anywhere. Groups open through
 * the onOpen callback, while a person opens a collection page directly.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, TouchableRipple } from 'react-native-paper';

import { apiMessageOf } from '../account/api';
import { SearchFound, SearchGroup, searchEverything } from '../account/search';
import { Session } from '../account/session';
import { useObservable, useServices } from '../context';
import { personSource } from '../photos/people';
import { ModuleTable } from '../records/modules';
import { brandBlue, brandGlow, brandGradient, ModuleColourTable, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { mediaUrl } from '../shared/media';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';
import { useClosePage } from '../widgets/pageStack';
import { Pill, PillTone } from '../widgets/pill';
import { plainInput } from '../widgets/plainInput';
import { useOpenPage } from './routes';
import { JsonMap, textOf } from '../shared/json';
import { plural } from '../shared/words';
import { useLatestLoad } from '../widgets/latestLoad';

export interface SearchScreenProps {
  /** The home shell's open-by-key operation. */
  onOpen: (key: string) => void;
}

/** Quiet typing before a search starts. */
const SEARCH_DEBOUNCE_MS = 350;

const PROMPT_TEXT =
  'One box for all of it — expenses, cards, loans, policies, documents, photos and passwords. The text read off your scanned paperwork is searched too.';
/** For a failure that is not the server's own answer: the search still ends with something to read. */
const UNEXPECTED_FAILURE_TEXT = 'Something went wrong while searching.';

/** How one kind of result looks, and what "Open" opens. */
export interface Look {
  /**
   * Used for the header tile, the count pill and the tinted square drawn when an item has no
   * picture.
   */
  colour: string;
  icon: string;
  /** A module or tool key, or null when the kind names nothing that opens. */
  key: string | null;
}

/** The look of a group, from its kind; the first match wins. */
export function lookOf(kind: string): Look {
  // Matching ignores case, so "Photos" and "photo" both reach the gallery test below.
  const lower = kind.toLowerCase();
  // Builds the look for the kinds matched by fixed prefixes below. A key missing from the colour
  // table falls back to the brand blue.
  const tool = (key: string, icon: string): Look => ({
    colour: ModuleColourTable.get(key) ?? brandBlue,
    icon,
    key,
  });
  if (lower.startsWith('photo')) return tool('gallery', 'image-outline');
  if (lower.startsWith('doc')) return tool('documents', 'file-document-outline');
  if (lower.startsWith('vault') || lower.startsWith('password')) return tool('vault', 'lock-outline');
  // Reached only when no fixed prefix fitted, so those tests win over any module whose shortened
  // key would fit too.
  for (const spec of ModuleTable) {
    // Dropping the key's last letter lets a singular kind match a plural key: a key of "cards" is
    // tested as "card", which fits both "card" and "cards". When two shortened keys fit the same
    // kind, the earlier row of the table decides.
    if (lower.startsWith(spec.key.slice(0, -1)))
      return { colour: spec.colour, icon: spec.icon, key: spec.key };
  }
  // An unknown kind still gets a tile and a heading, but the null key leaves its group without an
  // Open button and its cards without a tap.
  return { colour: brandBlue, icon: 'magnify', key: null };
}

/** "7 results across 3 places". */
export function summaryLine(total: number, groups: number): string {
  // The screen passes the answer's own total and the number of groups, so the people row is not
  // counted as a place.
  return `${plural(total, 'result')} across ${plural(groups, 'place')}`;
}

/** The typed text, the search it starts after a pause, and the latest search's answer. */
function useSearch(session: Session) {
  // What the box shows, exactly as typed; trimming happens only on the way into a search.
  const [text, setText] = useState('');
  // The trimmed text of the search last started. The nothing-found message quotes this rather than
  // the box, which may already hold newer text.
  const [query, setQuery] = useState('');
  // Null until a first reply arrives, and again after Clear. A failed search leaves the earlier
  // answer in place, hidden because the error is tested first.
  const [answer, setAnswer] = useState<SearchFound | null>(null);
  // Set from the same reply as the answer, so both belong to one search.
  const [people, setPeople] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The pending typing pause, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The text last handed to a search, as a ref so that run can compare against it at once, without
  // waiting for a render and without changing identity on every search.
  const current = useRef('');
  /** A reply counts only while its search is the latest. */
  const searches = useLatestLoad();

  useEffect(
    () => () => {
      // Leaving the screen during the pause must cancel it, or a search would start for a screen
      // that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const run = useCallback(
    (next: string, again = false) => {
      // A search started now (the search key, Clear) overtakes the one the typing pause would start.
      if (timer.current) {
        // Must come before the equality test below. Type "car" and press Clear within 350 ms: the
        // text last searched is still empty, so that test returns early, and without this cancel
        // the timer would go on to search for "car".
        clearTimeout(timer.current);
        timer.current = null;
      }
      // Text that trims to what was last searched starts nothing, such as "car" followed by a
      // space. Retry passes again as true to get past this test.
      if (!again && next === current.current) return;
      current.current = next;
      // Begun for empty text too, so that Clear also outdates a reply still on its way. Otherwise
      // that reply could fill the results under an empty box.
      const isLatest = searches.begin();
      setQuery(next);
      setError(null);
      // Empty text sends no request. Loading has to be reset here because the outdated reply
      // returns before it would do so itself.
      if (next === '') {
        setAnswer(null);
        setPeople([]);
        setLoading(false);
        return;
      }
      setLoading(true);
      searchEverything(session.api, next).then(
        (found) => {
          // An overtaken reply leaves everything alone, including the spinner, which by now
          // belongs to the newer search.
          if (!isLatest()) return;
          setAnswer(found.answer);
          setPeople(found.people);
          setLoading(false);
        },
        (failure: unknown) => {
          // A late failure is dropped in the same way, so it cannot put an error over newer
          // results.
          if (!isLatest()) return;
          setError(apiMessageOf(failure, UNEXPECTED_FAILURE_TEXT));
          setLoading(false);
        },
      );
    },
    [session, searches],
  );

  const typed = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    // Each keystroke replaces the timer, so typing "car" quickly gives one search 350 ms after the
    // "r", not three.
    timer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before run looks at it.
      timer.current = null;
      run(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const clear = () => {
    setText('');
    // Goes through run rather than resetting the state here, so the pending timer and any request
    // under way are dealt with as well.
    run('');
  };

  // Repeats the text that failed, even if the box has been edited since.
  const retry = () => run(current.current, true);

  return { text, query, answer, people, loading, error, run, typed, clear, retry };
}

type Search = ReturnType<typeof useSearch>;

/** The one search box for everything on the computer. */
export function SearchScreen({ onOpen }: SearchScreenProps) {
  const theme = useAppTheme();
  const session = useObservable(useServices().session);
  const openPage = useOpenPage();
  const close = useClosePage();
  const input = useRef<TextInput>(null);
  const search = useSearch(session);

  useEffect(() => {
    // Focus waits for the next animation frame, and the frame is cancelled if the screen closes
    // before it comes.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const { text, run } = search;

  const openPerson = (person: JsonMap) => {
    const name = textOf(person.name);
    // The same fallback the face's caption uses, so a person without a name keeps one title on
    // both pages.
    const title = name !== '' ? name : 'Someone';
    void openPage({ name: 'collection', title, source: personSource(person) });
  };

  const bar = theme.components.appBar;
  return (
    <View style={styles.fill} testID="search-screen">
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        {close ? <Appbar.BackAction onPress={close} accessibilityLabel="Back" /> : null}
        <TextInput
          ref={input}
          value={text}
          onChangeText={search.typed}
          onSubmitEditing={() => run(text.trim())}
          placeholder="Search everything"
          placeholderTextColor={theme.colors.outline}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          style={[styles.field, { color: theme.colors.onSurface }]}
          accessibilityLabel="Search everything"
          testID="search-field"
        />
        {text !== '' ? (
          <Appbar.Action icon="close" onPress={search.clear} accessibilityLabel="Clear" />
        ) : null}
      </Appbar.Header>
      <SearchBody search={search} onOpen={onOpen} onPerson={openPerson} address={session.address} />
    </View>
  );
}

/** The spinner, the problem, the prompt, nothing found, or the people and groups found. */
function SearchBody({
  search,
  onOpen,
  onPerson,
  address,
}: {
  search: Search;
  onOpen: (key: string) => void;
  onPerson: (person: JsonMap) => void;
  address: string | null;
}) {
  const theme = useAppTheme();
  const { answer, people, loading, error, query } = search;
  // The order of these tests matters. Loading comes first because an earlier answer stays in state
  // during a new search; the error comes next because that answer also outlives a failure.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="search-spinner" />
      </View>
    );
  }
  if (error !== null) {
    return <Message emoji="📡" title="Can’t search right now" text={error} onRetry={search.retry} />;
  }
  // Nothing has been searched yet, or the box was cleared.
  if (answer === null) return <Prompt />;
  const groups = answer.groups;
  // Both must be empty. People alone still count as a result, and then only the summary line is
  // left out.
  if (groups.length === 0 && people.length === 0) {
    return (
      <Message
        emoji="🔍"
        title="Nothing found"
        text={`No records, photos or people match “${query}”. Try a shorter word.`}
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
      {people.length > 0 ? <PeopleRow people={people} onOpen={onPerson} address={address} /> : null}
      {groups.length > 0 ? (
        <Text style={[theme.fonts.bodySmall, styles.summary]} testID="search-summary">
          {summaryLine(answer.total, groups.length)}
        </Text>
      ) : null}
      {groups.map((group, index) => (
        <GroupBlock key={index} group={group} onOpen={onOpen} address={address} />
      ))}
    </ScrollView>
  );
}

/**
 * Shares its outer layout with Message. Taps are handled while the keyboard is up because the box
 * normally has focus at this point.
 */
function Prompt() {
  const theme = useAppTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.prompt}
      keyboardShouldPersistTaps="handled"
      testID="search-prompt"
    >
      <View style={[styles.badge, shadowStyle(brandGlow())]}>
        <LinearGradient
          colors={brandGradient.colors}
          start={brandGradient.start}
          end={brandGradient.end}
          style={[styles.badge, styles.middle]}
        >
          <Icon source="magnify" size={32} color={white} />
        </LinearGradient>
      </View>
      <Text style={[theme.fonts.titleLarge, styles.promptTitle]}>Search everything</Text>
      <Text style={[theme.fonts.bodyMedium, styles.narrow, { color: theme.colors.onSurfaceVariant }]}>
        {PROMPT_TEXT}
      </Text>
    </ScrollView>
  );
}

/**
 * Serves both the failure and the nothing-found case; the button appears only when onRetry is
 * given, which is the failure case.
 */
function Message({
  emoji,
  title,
  text,
  onRetry,
}: {
  emoji: string;
  title: string;
  text: string;
  onRetry?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView
      contentContainerStyle={styles.prompt}
      keyboardShouldPersistTaps="handled"
      testID="search-message"
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={[theme.fonts.titleLarge, styles.promptTitle]}>{title}</Text>
      <Text style={[theme.fonts.bodyMedium, styles.narrow, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
      {onRetry ? (
        <View style={styles.retry}>
          <BrandButton label="Try again" icon="refresh" onPressed={onRetry} />
        </View>
      ) : null}
    </ScrollView>
  );
}

function HeaderTile({ colour, icon }: { colour: string; icon: string }) {
  return (
    <View style={[styles.headerTile, { backgroundColor: colour }]}>
      <Icon source={icon} size={16} color={white} />
    </View>
  );
}

/**
 * The count here is the length of the list itself, unlike a group, whose count may exceed the
 * items it lists.
 */
function PeopleRow({
  people,
  onOpen,
  address,
}: {
  people: JsonMap[];
  onOpen: (person: JsonMap) => void;
  address: string | null;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.block} testID="search-people">
      <View style={styles.header}>
        <HeaderTile colour={brandBlue} icon="account" />
        <Text style={[theme.fonts.titleSmall, styles.heading]} numberOfLines={1}>
          People
        </Text>
        <View>
          <Pill label={String(people.length)} tone={PillTone.muted} colour={brandBlue} />
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.faces}>
        {people.map((person, index) => (
          <Face key={index} person={person} address={address} onTap={() => onOpen(person)} />
        ))}
      </ScrollView>
    </View>
  );
}

function Face({ person, address, onTap }: { person: JsonMap; address: string | null; onTap: () => void }) {
  const theme = useAppTheme();
  // Set once the picture fails to load, which swaps it for the account icon for as long as this
  // face stays mounted.
  const [failed, setFailed] = useState(false);
  // An empty address skips the picture altogether. The size hint of 180 is three times the
  // 60-point circle it is drawn in.
  const cover = textOf(person.cover_url);
  const name = textOf(person.name);
  return (
    <View style={styles.face}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.circle}
        accessibilityRole="button"
        accessibilityLabel={name !== '' ? name : 'Someone'}
      >
        <View style={[styles.circle, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          {cover !== '' && !failed ? (
            <Image
              source={{ uri: mediaUrl(cover, address), width: 180, height: 180 }}
              contentFit="cover"
              style={styles.circle}
              onError={() => setFailed(true)}
              testID="face-picture"
            />
          ) : (
            <Icon source="account" size={30} color={theme.colors.outline} />
          )}
        </View>
      </TouchableRipple>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.labelMedium, styles.faceName]}>
        {name !== '' ? name : 'Someone'}
      </Text>
    </View>
  );
}

/**
 * One kind of result under its heading. Open and every card call onOpen with the same key, so
 * tapping an item opens the group's module or tool, not that single record.
 */
function GroupBlock({
  group,
  onOpen,
  address,
}: {
  group: SearchGroup;
  onOpen: (key: string) => void;
  address: string | null;
}) {
  const theme = useAppTheme();
  // The count may be larger than the list: a count of 12 with 5 items ends the block with "and 7
  // more". Equal numbers show no such line.
  const { kind, label, items, count } = group;
  const look = lookOf(kind);
  // Falls back from label to kind to a fixed word, so the heading is never blank.
  const heading = label !== '' ? label : kind !== '' ? kind : 'Results';
  // Copied to a constant so that the null check still holds inside the press handlers, where
  // TypeScript would not keep it for a property.
  const key = look.key;
  return (
    <View style={styles.block} testID="search-group">
      <View style={styles.header}>
        <HeaderTile colour={look.colour} icon={look.icon} />
        <Text style={[theme.fonts.titleSmall, styles.heading]} numberOfLines={1}>
          {heading}
        </Text>
        <View>
          <Pill label={String(count)} tone={PillTone.muted} colour={look.colour} />
        </View>
        <View style={styles.grow} />
        {key !== null ? (
          <Button
            mode="text"
            compact
            onPress={() => onOpen(key)}
            labelStyle={theme.components.textButton.text}
          >
            Open
          </Button>
        ) : null}
      </View>
      {items.map((item, index) => {
        // An empty subtitle drops its line, while an empty title is replaced by "Untitled" so that
        // the card keeps something to read.
        const sub = textOf(item.sub);
        const title = textOf(item.title);
        return (
          <BrandCard
            key={index}
            padding={12}
            onTap={key !== null ? () => onOpen(key) : undefined}
            style={styles.card}
            testID="search-item"
          >
            <View style={styles.itemRow}>
              <Thumb url={textOf(item.thumb_url)} look={look} address={address} />
              <View style={styles.itemText}>
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[styles.itemTitle, { color: theme.colors.onSurface }]}
                >
                  {title !== '' ? title : 'Untitled'}
                </Text>
                {sub !== '' ? (
                  <Text numberOfLines={1} ellipsizeMode="tail" style={theme.fonts.bodySmall}>
                    {sub}
                  </Text>
                ) : null}
              </View>
            </View>
          </BrandCard>
        );
      })}
      {count > items.length ? (
        <Text style={[theme.fonts.bodySmall, styles.more]}>{`and ${count - items.length} more`}</Text>
      ) : null}
    </View>
  );
}

function Thumb({ url, look, address }: { url: string; look: Look; address: string | null }) {
  // Remembers a failed load, so the tinted icon below stands in for a broken picture as well as a
  // missing one.
  const [failed, setFailed] = useState(false);
  if (url !== '' && !failed) {
    return (
      <Image
        source={{ uri: mediaUrl(url, address), width: 120, height: 120 }}
        contentFit="cover"
        style={styles.thumb}
        onError={() => setFailed(true)}
        testID="search-thumb"
      />
    );
  }
  return (
    <View style={[styles.thumb, styles.middle, { backgroundColor: withOpacity(look.colour, 0.15) }]}>
      <Icon source={look.icon} size={20} color={look.colour} />
    </View>
  );
}

/**
 * In a group header the heading may shrink while the grow spacer takes the spare width, which
 * holds Open at the right edge. The zero minimum width on itemText lets long titles be cut with an
 * ellipsis instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  middle: { alignItems: 'center', justifyContent: 'center' },
  field: { ...plainInput, flex: 1, fontSize: 17, paddingHorizontal: 8, paddingVertical: 8, borderWidth: 0 },
  results: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 28 },
  summary: { marginBottom: 10, marginHorizontal: 2 },
  prompt: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, paddingBottom: 28 },
  badge: { width: 68, height: 68, borderRadius: 22 },
  promptTitle: { marginTop: 20, marginBottom: 8, textAlign: 'center' },
  narrow: { maxWidth: 300, textAlign: 'center' },
  emoji: { fontSize: 48 },
  retry: { marginTop: 20, width: 220 },
  block: { marginBottom: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10, minHeight: 36 },
  headerTile: { width: 26, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  heading: { flexShrink: 1 },
  grow: { flex: 1 },
  faces: { gap: 10, paddingRight: 8 },
  face: { width: 72, alignItems: 'center' },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceName: { marginTop: 4, maxWidth: 72, textAlign: 'center' },
  card: { marginBottom: 8 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  itemText: { flex: 1, minWidth: 0 },
  itemTitle: { fontSize: 15, fontWeight: '700' },
  thumb: { width: 42, height: 42, borderRadius: 12, overflow: 'hidden' },
  more: { marginTop: 2, marginHorizontal: 2 },
});
