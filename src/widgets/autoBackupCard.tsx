// The settings card of automatic backup on the backup screen: the switch, and while it is on the
// network to wait for, the charging condition and how the last background run went. Every change is
// saved at once and handed to the background task.

import { ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, Switch, TouchableRipple } from 'react-native-paper';

import { failureText } from '../account/failure';
import { AUTO_KEY, BackgroundBackup, CHARGING_ONLY_KEY, LastRun, WIFI_ONLY_KEY } from '../backup/background';
import { useServices } from '../context';
import { DateTime } from '../shared/dates';
import { useAppTheme } from './appTheme';
import { BrandCard } from './brandCard';
import { useLatestLoad } from './latestLoad';
import { useSnack } from './snack';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const ON_TEXT =
  'Runs about once an hour in the background, and starts again by itself after the phone restarts.';
export const OFF_TEXT = 'Off. Photos are backed up only when you press the button above.';
const WIFI_ONLY_TEXT = 'Waits for Wi-Fi. A camera roll is measured in gigabytes, so this is the safe choice.';
const ANY_NETWORK_TEXT = 'Backs up wherever there is a connection. Your data allowance pays for it.';
const CHARGING_ON_TEXT = 'Waits until the phone is plugged in.';
const CHARGING_OFF_TEXT = 'Runs on battery too, but not when it is low.';
const NOT_RUN_TEXT = 'Has not run yet';

/** How long ago `at` was, as the last-run line says it: "just now", "5 min ago", "3h ago", "2d ago". */
export function ago(at: DateTime, now: number = Date.now()): string {
  const elapsed = now - at.ms;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 23) return `${Math.trunc(elapsed / DAY)}d ago`;
  return `${hours}h ago`;
}

/** The last-run line. */
export function lastRunLine(last: LastRun | null, now: number = Date.now()): string {
  return last ? `${last.result} · ${ago(last.at, now)}` : NOT_RUN_TEXT;
}

interface CardState {
  enabled: boolean;
  wifiOnly: boolean;
  chargingOnly: boolean;
  lastRun: LastRun | null;
}

function Row({
  icon,
  title,
  subtitle,
  lines = 2,
  trailing,
  leading,
  onPress,
  dense = false,
  checked,
  testID,
}: {
  icon?: string;
  title: string;
  subtitle?: string;
  lines?: number;
  trailing?: ReactNode;
  leading?: ReactNode;
  onPress?: () => void;
  dense?: boolean;
  /** Given for a radio row: whether it is the chosen one. */
  checked?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const body = (
    <View style={[styles.row, dense && styles.dense]} testID={testID}>
      {leading ?? (icon ? <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} /> : null)}
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle ? (
          <Text numberOfLines={lines} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
  if (!onPress) return body;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
    >
      {body}
    </TouchableRipple>
  );
}

/** The card over the given background task; it reads the preferences once, when it opens. */
function Card({ background }: { background: BackgroundBackup }) {
  const theme = useAppTheme();
  const prefs = useServices().platform.prefs;
  const snack = useSnack();
  const [state, setState] = useState<CardState | null>(null);
  const loads = useLatestLoad();

  // The stored choices and the last run, read once.
  useEffect(() => {
    const current = loads.begin();
    (async () => {
      const lastRun = await background.lastRun();
      const enabled = (await prefs.getBool(AUTO_KEY)) === true;
      const wifiOnly = (await prefs.getBool(WIFI_ONLY_KEY)) !== false;
      const chargingOnly = (await prefs.getBool(CHARGING_ONLY_KEY)) === true;
      if (current()) setState({ enabled, wifiOnly, chargingOnly, lastRun });
    })().catch(() => {
      // Nothing readable: the card stays away rather than showing choices it cannot keep.
    });
  }, [background, loads, prefs]);

  if (!state) return null;

  const store = async (key: string, value: boolean) => {
    await prefs.setBool(key, value);
    await background.apply();
  };

  // A choice that could not be stored goes back to what is stored, so the card never shows a
  // choice the phone does not keep, and says so. Scheduler failures are logged by the background
  // task itself.
  const choose = (
    field: 'enabled' | 'wifiOnly' | 'chargingOnly',
    value: boolean,
    save: () => Promise<void>,
  ) => {
    const before = state[field];
    setState((old) => (old ? { ...old, [field]: value } : old));
    save().catch((failure: unknown) => {
      setState((old) => (old ? { ...old, [field]: before } : old));
      snack.show(failureText(failure));
    });
  };
  const setEnabled = (value: boolean) => choose('enabled', value, () => background.setEnabled(value));
  const setWifiOnly = (value: boolean) => choose('wifiOnly', value, () => store(WIFI_ONLY_KEY, value));
  const setChargingOnly = (value: boolean) =>
    choose('chargingOnly', value, () => store(CHARGING_ONLY_KEY, value));

  const toggle = (label: string, value: boolean, onChange: (value: boolean) => void) => (
    <Switch value={value} onValueChange={onChange} color={theme.colors.primary} accessibilityLabel={label} />
  );
  const radio = (value: boolean) => (
    <Icon
      source={state.wifiOnly === value ? 'radiobox-marked' : 'radiobox-blank'}
      size={22}
      color={state.wifiOnly === value ? theme.colors.primary : theme.colors.onSurfaceVariant}
    />
  );

  return (
    <BrandCard padding={{ vertical: 6 }} testID="auto-backup-card">
      <Row
        icon="cloud-sync-outline"
        title="Back up by itself"
        subtitle={state.enabled ? ON_TEXT : OFF_TEXT}
        lines={state.enabled ? 3 : 2}
        trailing={toggle('Back up by itself', state.enabled, setEnabled)}
      />
      {state.enabled ? (
        <>
          <Divider style={styles.divider} />
          <Row icon="wifi" title="Back up over" dense />
          <Row
            leading={radio(true)}
            title="Wi-Fi only"
            subtitle={WIFI_ONLY_TEXT}
            onPress={() => setWifiOnly(true)}
            checked={state.wifiOnly}
            dense
            testID="auto-backup-wifi-only"
          />
          <Row
            leading={radio(false)}
            title="Wi-Fi or mobile data"
            subtitle={ANY_NETWORK_TEXT}
            onPress={() => setWifiOnly(false)}
            checked={!state.wifiOnly}
            dense
            testID="auto-backup-any-network"
          />
          <Row
            icon="battery-charging"
            title="Only while charging"
            subtitle={state.chargingOnly ? CHARGING_ON_TEXT : CHARGING_OFF_TEXT}
            trailing={toggle('Only while charging', state.chargingOnly, setChargingOnly)}
          />
          <Divider style={styles.divider} />
          <Row icon="history" title={lastRunLine(state.lastRun)} dense testID="auto-backup-last-run" />
        </>
      ) : null}
    </BrandCard>
  );
}

/**
 * The automatic-backup card. Where this phone runs nothing in the background (the web build) there
 * is nothing to switch on, and the card is not shown.
 */
export function AutoBackupCard() {
  const background = useServices().background;
  if (!background || !background.available) return null;
  return <Card background={background} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 14 },
  dense: { paddingVertical: 6 },
  rowText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  divider: { marginVertical: 4 },
});
