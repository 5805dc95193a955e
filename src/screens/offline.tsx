// "Working offline": the "Work from this phone" switch, how many changes wait on the phone, and which
// modules work without the computer and which need it. Everything comes from the services at the
// root; the screen redraws whenever they announce a change.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, Switch, TouchableRipple } from 'react-native-paper';

import { failureText } from '../account/failure';
import { useObservable, useServices } from '../context';
import { needsComputer, OfflineNote, worksOffline } from '../offline/mode';
import { plural } from '../shared/words';
import { successGreen, warningAmber, withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { PageBar } from '../widgets/pageBar';
import { useSnack } from '../widgets/snack';
import { useOpenPage } from './routes';
import { useSyncService } from './sync';

/**
 * Shown under the switch while mode.enabled is true, with OFF_TEXT taking its place otherwise. The
 * two answer each other, so a change to one usually means rereading the other.
 */
const ON_TEXT = 'Your records are read and saved here. Nothing is sent until you press Sync.';
const OFF_TEXT = 'Your computer is used when it can be reached, and this phone when it cannot.';
/**
 * Stays on the card whichever way the switch stands, so its wording has to make sense both before
 * and after the switch is turned on.
 */
const ABOUT_TEXT =
  'Leaving this off does not mean the app stops working away from your computer — it already copes. Turn it on when you would rather it did not reach for your computer at all.';

/** "1 change is only on this phone", "2 changes are only on this phone". */
export function waitingTitle(count: number): string {
  // The noun and its number come from plural, but the verb has to be chosen here. Only exactly 1
  // takes "is"; 0 would take "are", though the screen leaves the whole card out when nothing is
  // pending.
  return `${plural(count, 'change')} ${count === 1 ? 'is' : 'are'} only on this phone`;
}

/**
 * The colour reaches the icon alone; the title keeps the theme's own text style, so the green and
 * amber headings differ only in their icons.
 */
function Heading({ title, icon, colour }: { title: string; icon: string; colour: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <Icon source={icon} size={18} color={colour} />
      <Text style={[theme.text.titleSmall, styles.headingTitle]}>{title}</Text>
    </View>
  );
}

/**
 * One module that needs the computer, with the reason under its label. The caller says whether the
 * row is the last, because the row cannot know its place and the last one drops the margin below
 * it.
 */
function NeedsRow({ entry, last }: { entry: OfflineNote; last: boolean }) {
  const theme = useAppTheme();
  // An entry may come without a note. The empty string lets the length be read below, and such a
  // row takes the shorter layout.
  const note = entry.note ?? '';
  // Decides by character count, not by measured lines: a note of 60 characters gets the two-line
  // layout, one of 61 the three-line layout. The minimum height, the line limit and the test id
  // all follow this one flag, so they cannot disagree. Text beyond the line limit is cut off.
  const threeLines = note.length > 60;
  // The heights are minimums, so larger text can still push a row taller. A full three-line note
  // takes 3 × 17 = 51, the padding 20 and the note's margin 3, which leaves 14 of the 88 for a
  // label set at size 15, so that row already grows a little.
  return (
    <View
      style={[styles.needsRow, { minHeight: threeLines ? 88 : 64 }, !last && styles.spaced]}
      testID={threeLines ? 'offline-needs-row-3' : 'offline-needs-row-2'}
    >
      <Icon source="cloud-off-outline" size={20} color={warningAmber} />
      <View style={styles.needsText}>
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{entry.label}</Text>
        <Text
          style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={threeLines ? 3 : 2}
        >
          {note}
        </Text>
      </View>
    </View>
  );
}

/**
 * Keeps no state of its own: the switch and its text follow the offline mode, and the waiting card
 * follows the sync service. The two module lists are plain imported arrays, drawn in the order
 * they come in.
 */
export function OfflineScreen() {
  const theme = useAppTheme();
  const { offline } = useServices();
  // The switch is controlled by mode.enabled, so a tap only asks for a change through mode.set,
  // and the switch moves once the mode itself reports it. A rejected set is caught and shown as a
  // snack, since nothing else awaits that promise.
  const mode = useObservable(offline.mode);
  // Only the pending count is used here. At 0 the card is left out entirely, margin included; from
  // 1 upwards it appears and leads to the sync page.
  const sync = useObservable(useSyncService());
  const openPage = useOpenPage();
  const snack = useSnack();
  const secondary = theme.colors.onSurfaceVariant;

  // Rows are keyed by entry.key, which therefore has to be unique within each list. The last row
  // is found by position: with three entries, index 2 equals length - 1 and goes without the
  // bottom margin.
  return (
    <View style={styles.fill} testID="offline-screen">
      <PageBar title="Working offline" />
      <ScrollView contentContainerStyle={styles.content}>
        <BrandCard padding={0}>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text style={[styles.switchTitle, { color: theme.colors.onSurface }]}>
                Work from this phone
              </Text>
              <Text style={[styles.switchLine, { color: secondary }]}>
                {mode.enabled ? ON_TEXT : OFF_TEXT}
              </Text>
            </View>
            <Switch
              value={mode.enabled}
              onValueChange={(value) =>
                void mode.set(value).catch((failure: unknown) => snack.show(failureText(failure)))
              }
              color={theme.colors.primary}
              accessibilityLabel="Work from this phone"
              testID="offline-switch"
            />
          </View>
          <Divider />
          <View style={styles.about}>
            <Icon source="information-outline" size={18} color={secondary} />
            <Text style={[styles.aboutText, { color: secondary }]}>{ABOUT_TEXT}</Text>
          </View>
        </BrandCard>

        {sync.pending > 0 ? (
          <View
            style={[styles.waitingCard, { backgroundColor: withOpacity(warningAmber, 0.12) }]}
            testID="offline-waiting"
          >
            <TouchableRipple
              onPress={() => void openPage({ name: 'sync' })}
              borderless
              style={styles.waitingClip}
              accessibilityRole="button"
            >
              <View style={styles.waitingRow}>
                <Icon source="cloud-upload-outline" size={22} color={warningAmber} />
                <View style={styles.waitingText}>
                  <Text style={[styles.waitingTitle, { color: theme.colors.onSurface }]}>
                    {waitingTitle(sync.pending)}
                  </Text>
                  <Text style={[styles.waitingLine, { color: secondary }]}>Tap to review and send them</Text>
                </View>
                <Icon source="chevron-right" size={20} color={secondary} />
              </View>
            </TouchableRipple>
          </View>
        ) : null}

        <View style={styles.gap20} />
        <Heading title="Works without your computer" icon="check-circle" colour={successGreen} />
        <View style={styles.gap6} />
        <BrandCard padding={{ vertical: 6, horizontal: 16 }}>
          {worksOffline.map((entry) => (
            <View key={entry.key} style={styles.worksRow} testID="offline-works-row">
              <Icon source="check" size={20} color={successGreen} />
              <Text style={[styles.label, styles.worksLabel, { color: theme.colors.onSurface }]}>
                {entry.label}
              </Text>
            </View>
          ))}
        </BrandCard>

        <View style={styles.gap20} />
        <Heading title="Needs your computer" icon="cloud-off-outline" colour={warningAmber} />
        <View style={styles.gap6} />
        <BrandCard padding={{ vertical: 6, horizontal: 16 }}>
          {needsComputer.map((entry, index) => (
            <NeedsRow key={entry.key} entry={entry} last={index === needsComputer.length - 1} />
          ))}
        </BrandCard>
        <View style={styles.gap24} />
      </ScrollView>
    </View>
  );
}

/**
 * waitingCard and waitingClip carry the same radius of 18 and should change together: the outer
 * one rounds the tinted background, the inner one clips the ripple to that shape. needsRow aligns
 * to the top so that its icon stays beside the label when the note runs over several lines.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  switchText: { flex: 1, marginRight: 12 },
  switchTitle: { fontSize: 16, fontWeight: '700' },
  switchLine: { fontSize: 13.5, marginTop: 3 },
  about: { flexDirection: 'row', alignItems: 'flex-start', padding: 16 },
  aboutText: { flex: 1, marginLeft: 10, fontSize: 12.5, lineHeight: 18 },
  waitingCard: { marginTop: 12, borderRadius: 18 },
  waitingClip: { borderRadius: 18, overflow: 'hidden' },
  waitingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  waitingText: { flex: 1, marginHorizontal: 14 },
  waitingTitle: { fontSize: 15, fontWeight: '700' },
  waitingLine: { fontSize: 13, marginTop: 2 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headingTitle: { flex: 1, marginLeft: 8, fontWeight: '700' },
  worksRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  worksLabel: { marginLeft: 14 },
  label: { fontSize: 15 },
  needsRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  spaced: { marginBottom: 2 },
  needsText: { flex: 1, marginLeft: 14 },
  note: { fontSize: 12.5, marginTop: 3, lineHeight: 17 },
  gap6: { height: 6 },
  gap20: { height: 20 },
  gap24: { height: 24 },
});
