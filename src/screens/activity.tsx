/*
 * Fetches the server's log and draws one card per entry. The request goes through useListLoad,
 * which hands the reply to entriesOf and gives back the rows with their loading and error state;
 * LoadStates then chooses what is shown. A card is put together by small pure functions that read
 * a loosely typed entry through textOf and settle its tag, heading, colour, icon and time. Those
 * functions keep no state, so a card depends just on its entry, the theme and the clock reading
 * passed down to it.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { entriesOf, fetchActivity } from '../account/activity';
import { useServices } from '../context';
import { fmtDateTime, parseDate, relative, toLocal } from '../shared/dates';
import { brandBlue, errorRed, ModuleColourTable, successGreen, warningAmber, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { EmptyState, listItem, LoadStates, RefreshList, useListLoad } from '../widgets/listStates';
import { PageBar } from '../widgets/pageBar';
import { Pill, PillTone } from '../widgets/pill';
import { JsonMap, textOf } from '../shared/json';

export { UNEXPECTED_TEXT } from '../widgets/listStates';

const EMPTY_TEXT =
  'Everything added, edited or deleted appears here, so you can always see what changed and when.';

/**
 * Colours the empty view; brandBlue stands in when the table has no insurance entry.
 */
const INSURANCE = ModuleColourTable.get('insurance') ?? brandBlue;

/**
 * Keys must be lower case, because moduleName lowers the entity before it looks here. Several
 * entities may share one tag, as photo, gallery, album and person do.
 */
const ENTITY_TAGS: ReadonlyMap<string, string> = new Map([
  ['photo', 'Photos'],
  ['gallery', 'Photos'],
  ['album', 'Photos'],
  ['person', 'Photos'],
  ['document', 'Documents'],
  ['vault', 'Vault'],
  ['card', 'Cards'],
  ['loan', 'Loans'],
  ['expense', 'Expenses'],
  ['insurance', 'Insurance'],
  ['investment', 'Investments'],
  ['reminder', 'Reminders'],
  ['todo', 'To-dos'],
  ['user', 'Account'],
  ['master', 'Lists'],
  ['branding', 'Settings'],
  ['system', 'System'],
]);

/** The tag of the kind of thing the entry was done to; empty for none. */
export function moduleName(entry: JsonMap): string {
  // Trimmed and lowered first, so " Card " finds the same tag as "card".
  const entity = textOf(entry.entity).toLowerCase().trim();
  if (entity === '') return '';
  const known = ENTITY_TAGS.get(entity);
  if (known) return known;
  // An entity without a tag of its own takes the label the entry carries, and after that its own
  // name: "budget" with no label reads "Budget".
  const label = textOf(entry.entity_label).trim();
  if (label !== '') return label;
  // Indexing the first character is sound here because the empty entity has already returned.
  return entity[0].toUpperCase() + entity.slice(1);
}

/** A heading from a machine word: bulk_delete reads "Bulk delete"; nothing reads "Changed". */
export function phrase(action: string): string {
  // The underscores become spaces before the trim, so an action of underscores alone also ends up
  // empty and reads "Changed".
  const words = action.replace(/_/g, ' ').trim();
  if (words === '') return 'Changed';
  return words[0].toUpperCase() + words.slice(1);
}

export interface ActionLook {
  colour: string;
  icon: string;
}

/** The colour and icon of an action, by the words it contains (case-sensitive; the first match wins). */
export function kind(action: string): ActionLook {
  // Matches parts of words, so "delete" also finds "deleted" and "bulk_delete".
  const has = (...words: string[]) => words.some((word) => action.includes(word));
  // Tested first so that removal wins over the words below: "upload_deleted" is red with a bin,
  // not green with a plus.
  if (has('delete', 'revoke')) return { colour: errorRed, icon: 'delete-outline' };
  if (has('create', 'upload')) return { colour: successGreen, icon: 'plus' };
  if (has('login', 'password')) return { colour: brandBlue, icon: 'lock-outline' };
  if (has('done', 'paid')) return { colour: successGreen, icon: 'check' };
  // Whatever matched nothing above, an empty action included, looks like an edit.
  return { colour: warningAmber, icon: 'pencil-outline' };
}

/**
 * The entry's time: "created_at", else "at". A time that names a zone is shown in the phone's own
 * time; one without a zone is local already.
 */
export function timeOf(entry: JsonMap) {
  // Only a missing or null created_at gives way to at; an empty string counts as present and is
  // what gets parsed.
  const raw = entry.created_at === undefined || entry.created_at === null ? entry.at : entry.created_at;
  const parsed = parseDate(textOf(raw));
  // Null when no date could be read, so fmtDateTime and relative are both handed null for such an
  // entry.
  return parsed ? toLocal(parsed) : null;
}

/** The last line of a card: the date and time, then " · " and who did it when that is known. */
export function footLine(entry: JsonMap): string {
  const by = textOf(entry.by).trim();
  const when = fmtDateTime(timeOf(entry));
  return by === '' ? when : `${when} \u00b7 ${by}`;
}

/** What was done on the computer, and by whom: the server's log, newest as the server sends it. */
export function ActivityScreen() {
  const services = useServices();

  // Kept the same between renders while services is the same object. The api is read from the
  // session when the request runs, not when the callback is made.
  const request = useCallback(() => fetchActivity(services.session.api), [services]);
  const { value: rows, loading, error, load } = useListLoad(request, entriesOf, []);

  // Read once per render and shared by the cards, so their ages are measured from the same moment.
  // Nothing here redraws the page as time passes.
  const now = services.platform.clock.now();

  // The list is handed over as a function, so its cards are built only when LoadStates calls it. A
  // row's key joins its id and its position, which keeps keys distinct even if ids repeat or are
  // missing.
  const body = (
    <LoadStates
      loading={loading}
      error={error}
      onRetry={() => void load()}
      problem={{ title: 'Can’t load the log', testID: 'activity-failed' }}
    >
      {() =>
        rows.length === 0 ? (
          <EmptyState
            colour={INSURANCE}
            icon="receipt-text-outline"
            title="Nothing recorded yet"
            text={EMPTY_TEXT}
            testID="activity-empty"
          />
        ) : (
          <RefreshList onRefresh={() => void load()} testID="activity-list">
            {rows.map((entry, index) =>
              listItem(`${textOf(entry.id)}:${index}`, index, <EntryCard entry={entry} now={now} />),
            )}
          </RefreshList>
        )
      }
    </LoadStates>
  );

  return (
    <View style={styles.fill} testID="activity-screen">
      <PageBar title="Activity log" />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * One log entry. The action's colour is used for the icon and the tag, and at 15% strength behind
 * both, so the two match.
 */
function EntryCard({ entry, now }: { entry: JsonMap; now: number }) {
  const theme = useAppTheme();
  const look = kind(textOf(entry.action));
  const tag = moduleName(entry);
  const verb = textOf(entry.verb).trim();
  // The server's own verb wins over the heading made from the action. The trim only decides
  // whether there is a verb; the text is shown as it came.
  const heading = verb !== '' ? textOf(entry.verb) : phrase(textOf(entry.action));
  const label = textOf(entry.label);
  const time = timeOf(entry);
  const age = relative(time, now);
  return (
    <BrandCard padding={{ horizontal: 14, vertical: 12 }} testID="activity-card">
      <View style={styles.row}>
        <View
          style={[styles.tile, { backgroundColor: withOpacity(look.colour, 0.15) }]}
          testID="activity-tile"
        >
          <Icon source={look.icon} size={20} color={look.colour} />
        </View>
        <View style={styles.texts}>
          <View style={styles.headLine}>
            {tag !== '' ? (
              <View style={[styles.tag, { backgroundColor: withOpacity(look.colour, 0.15) }]}>
                <Text style={[styles.tagText, { color: look.colour }]} numberOfLines={1}>
                  {tag}
                </Text>
              </View>
            ) : null}
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.heading, { color: theme.colors.onSurface }]}
            >
              {heading}
            </Text>
          </View>
          {label !== '' ? (
            <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.text.bodySmall, styles.line]}>
              {label}
            </Text>
          ) : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[theme.text.labelSmall, styles.line]}>
            {footLine(entry)}
          </Text>
        </View>
        <View style={styles.age}>
          <Pill label={age} tone={PillTone.muted} />
        </View>
      </View>
    </BrandCard>
  );
}

/**
 * The flex and minWidth of texts and the flexShrink of heading let long lines be cut with an
 * ellipsis instead of pushing the age pill off the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
  headLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 11, fontWeight: '800' },
  heading: { flexShrink: 1, fontSize: 14.5, fontWeight: '700' },
  line: { marginTop: 2 },
  age: { marginLeft: 8 },
});
