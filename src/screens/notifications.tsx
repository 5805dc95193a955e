import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Icon } from 'react-native-paper';

import { atOf, fetchInbox, inboxOf, markAllRead, readOf } from '../account/notifications';
import { useServices } from '../context';
import { DateTime, parseDate, relative, toLocal } from '../shared/dates';
import { brandBlue, ModuleColourTable, successGreen, warningAmber, white, withOpacity } from '../theme';
import { shadowStyle, useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { PageBar } from '../widgets/pageBar';
import {
  EmptyState,
  failureText,
  glow,
  listItem,
  LoadStates,
  RefreshList,
  useListLoad,
} from '../widgets/listStates';
import { Pill, PillTone } from '../widgets/pill';
import { useSnack } from '../widgets/snack';
import { JsonMap, textOf } from '../shared/json';

export { UNEXPECTED_TEXT } from '../widgets/listStates';

const EMPTY_TEXT = 'Reminders that come due, and messages from whoever supplied Tarnwick, arrive here.';

export interface KindLook {
  colour: string;
  icon: string;
  label: string;
}

/** How each kind of item looks. */
export function kind(kind: string): KindLook {
  switch (kind) {
    case 'reminder':
      return {
        colour: ModuleColourTable.get('reminders') ?? brandBlue,
        icon: 'bell-ring-outline',
        label: 'Reminder',
      };
    case 'digest':
      return { colour: brandBlue, icon: 'weather-sunny', label: 'Daily summary' };
    case 'broadcast':
      return { colour: warningAmber, icon: 'bullhorn-outline', label: 'Message' };
    case 'export':
      return { colour: successGreen, icon: 'download-outline', label: 'Export' };
    default:
      return { colour: brandBlue, icon: 'information-outline', label: 'Tarnwick' };
  }
}

/**
 * The item's time from its text, in the phone's own time: a time that names a zone is moved into it,
 * one without a zone is local already. Null when there is none or it cannot be read.
 */
export function timeOf(value: unknown): DateTime | null {
  const parsed = typeof value === 'string' ? parseDate(value) : null;
  return parsed ? toLocal(parsed) : null;
}

/** How long ago the item arrived; empty when its time is missing or cannot be read. */
export function when(value: unknown, now: number): string {
  return relative(timeOf(value), now);
}

/** The inbox the computer keeps: reminders that came due, the daily summary, messages and exports. */
export function NotificationsScreen() {
  const theme = useAppTheme();
  const services = useServices();
  const snack = useSnack();

  const request = useCallback(() => fetchInbox(services.session.api), [services]);
  const { value: items, loading, error, load, alive } = useListLoad(request, inboxOf, []);
  const [showRead, setShowRead] = useState(false);
  const [marking, setMarking] = useState(false);

  const readAll = useCallback(async () => {
    setMarking(true);
    try {
      await markAllRead(services.session.api);
      if (alive.current) void load();
    } catch (failure) {
      snack.show(failureText(failure), { ms: 4000 });
    } finally {
      if (alive.current) setMarking(false);
    }
  }, [services, snack, load, alive]);

  const unread = items.filter((item) => !readOf(item)).length;
  const shown = items.filter((item) => readOf(item) === showRead);
  const now = services.platform.clock.now();

  const body = (
    <LoadStates
      loading={loading}
      error={error}
      onRetry={() => void load()}
      problem={{ title: 'Can’t load right now', testID: 'inbox-failed' }}
    >
      {() =>
        items.length > 0 ? (
          <RefreshList onRefresh={() => void load()} testID="inbox-list">
            {shown.length === 0 ? (
              <Text style={[theme.text.bodyMedium, styles.none, { color: theme.colors.onSurfaceVariant }]}>
                {showRead ? 'Nothing read yet' : 'No unread notifications'}
              </Text>
            ) : (
              shown.map((item, index) =>
                listItem(`${textOf(item.id)}:${index}`, index, <InboxCard item={item} now={now} />),
              )
            )}
          </RefreshList>
        ) : (
          <EmptyState
            colour={brandBlue}
            icon="bell-outline"
            title="All caught up"
            text={EMPTY_TEXT}
            testID="inbox-empty"
          />
        )
      }
    </LoadStates>
  );

  const chip = theme.components.chip;
  const chipFor = (label: string, selected: boolean, onPress: () => void) => (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[
        styles.chip,
        {
          backgroundColor: selected ? chip.selectedBackground : chip.background,
          borderColor: selected ? chip.selectedBackground : chip.border,
          borderRadius: chip.radius,
        },
      ]}
      textStyle={selected ? chip.selectedLabel : chip.label}
      accessibilityState={{ selected }}
    >
      {label}
    </Chip>
  );

  return (
    <View style={styles.fill} testID="notifications-screen">
      <PageBar title="Notifications">
        {unread > 0 ? (
          <Button
            mode="text"
            onPress={() => void readAll()}
            disabled={marking}
            textColor={theme.components.textButton.foreground}
            labelStyle={theme.components.textButton.text}
          >
            Mark all read
          </Button>
        ) : null}
      </PageBar>
      {items.length > 0 ? (
        <View style={styles.strip}>
          {chipFor(unread >= 1 ? `Unread (${unread})` : 'Unread', !showRead, () => setShowRead(false))}
          {chipFor('Read', showRead, () => setShowRead(true))}
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function InboxCard({ item, now }: { item: JsonMap; now: number }) {
  const theme = useAppTheme();
  const look = kind(textOf(item.kind));
  const read = readOf(item);
  const body = textOf(item.body);
  const age = when(atOf(item), now);
  return (
    <BrandCard padding={{ horizontal: 14, vertical: 12 }} testID="inbox-card">
      <View style={styles.row}>
        <View
          style={[
            styles.tile,
            read
              ? { backgroundColor: withOpacity(look.colour, 0.16) }
              : [{ backgroundColor: look.colour }, shadowStyle(glow(look.colour, 0.32, 4, 10))],
          ]}
          testID={read ? 'tile-read' : 'tile-unread'}
        >
          <Icon source={look.icon} size={20} color={read ? look.colour : white} />
        </View>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: theme.colors.onSurface, fontWeight: read ? '600' : '800' }]}
          >
            {textOf(item.title)}
          </Text>
          {body !== '' ? (
            <Text numberOfLines={3} ellipsizeMode="tail" style={[theme.text.bodySmall, styles.body]}>
              {body}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.pills}>
        <Pill label={look.label} tone={PillTone.muted} colour={look.colour} />
        {!read ? <Pill label="New" tone={PillTone.danger} /> : null}
        {age !== '' ? <Pill label={age} tone={PillTone.muted} icon="clock-outline" /> : null}
      </View>
    </BrandCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 8 },
  chip: { borderWidth: 1 },
  none: { textAlign: 'center', margin: 48 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 14.5 },
  body: { marginTop: 3 },
  pills: { marginTop: 10, marginLeft: 54, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
