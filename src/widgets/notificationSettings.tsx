// The notification settings of the profile: the phone's own "Ring like an alarm" switch, which has the
// reminders scheduled as alarms on this phone, and the daily summary that the computer sends by push,
// with its time and what it lists. The summary's settings live on the computer; the alarm switch is a
// preference of this phone, the one the reminders list consults before it hands its rows to the alarms.

import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Switch } from 'react-native-paper';
import { en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { ALARM_PREF_KEY } from '../records/alarms';
import { apiMessageOf } from '../account/api';
import { loadSummarySettings, saveSummarySettings } from '../account/notifications';
import { loadReminderRows } from '../records/records';
import { AppServices, useServices } from '../context';
import { brandBlue, ModuleColourTable, warningAmber } from '../theme';
import { useAppTheme } from './appTheme';
import { SettingsGroup, SettingsRow } from './settings';
import { useSnack } from './snack';
import { JsonMap } from '../shared/json';
import { useLatestLoad } from './latestLoad';

registerTranslation('en', en);

const SNACK_MS = 4000;

export const ALARM_ON_FOOTER =
  'Reminders ring at the time you set, and keep going until you stop them. They work with no signal, and nothing about them leaves this phone.';
export const ALARM_OFF_FOOTER =
  'Turn this on and reminders will ring on this phone at the time you set — like an alarm, not a quiet notification.';
export const SUMMARY_FOOTER =
  'One message a day listing what is coming due. A reminder you have given a time of its own still arrives at that time, whether this is on or off.';
export const NO_PUSH_FOOTER =
  'Push is not set up on your computer, so this cannot reach the phone. Anything due still appears in Notifications.';
export const PERMISSION_REFUSED_TEXT =
  'Notifications are switched off for this app. Turn them on in Settings and try again.';
export const WILL_RING_TEXT = 'Your reminders will ring on this phone.';
/** The switch is on, but the reminders could not be fetched; the reminders list sets them when it loads them. */
export const SET_ONCE_LOADED_TEXT =
  'Alarms are on. Your reminders could not be fetched from your computer just now, so they will be set to ring once they load.';
/** The switch is on, but the phone refused to set the reminders; the reminders list tries again when it loads them. */
export const NOT_SET_YET_TEXT =
  'Alarms are on, but this phone could not set your reminders just now. They will be set once your reminders load again.';
/** For a failure that is not the computer's own answer: the user still hears that it did not work. */
export const UNEXPECTED_TEXT = 'Something went wrong on this phone. Try again in a moment.';

function colourOf(key: string): string {
  return ModuleColourTable.get(key) ?? brandBlue;
}

/** A whole number of the settings within its range; anything else (not a number, out of range) reads as the default. */
function wholeOf(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole >= min && whole <= max ? whole : fallback;
}

/** The hour of the daily summary, 0-23; 9 when missing. */
function hourOf(settings: JsonMap): number {
  return wholeOf(settings.sendHour, 9, 0, 23);
}

/** The minute of the daily summary, 0-59; 0 when missing. */
function minuteOf(settings: JsonMap): number {
  return wholeOf(settings.sendMinute, 0, 0, 59);
}

/** How many devices are signed up for push; 0 when missing. */
function devicesOf(settings: JsonMap): number {
  return wholeOf(settings.devices, 0, 0, Number.MAX_SAFE_INTEGER);
}

/** The summary time on the 12-hour clock: "9:00 am", "12:05 am", "12:30 pm". */
export function summaryTime(settings: JsonMap): string {
  const hour = hourOf(settings);
  const minute = minuteOf(settings);
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}

/**
 * Turns the alarms of the reminders on or off: the permission, the preference the reminders list
 * consults, then the alarms themselves. `settle` moves the switch; a failure it does not say itself
 * is thrown.
 */
async function switchAlarms(
  services: Pick<AppServices, 'session' | 'platform' | 'alarms'>,
  on: boolean,
  say: (text: string) => void,
  settle: (position: boolean) => void,
): Promise<void> {
  const { platform, alarms } = services;
  const api = services.session.api;
  if (on) {
    if (!(await alarms.requestPermission())) {
      say(PERMISSION_REFUSED_TEXT);
      return;
    }
    // Recorded before anything is scheduled: from here on the reminders list hands its rows over too.
    await platform.prefs.setBool(ALARM_PREF_KEY, true);
    settle(true);
    // Either way the switch stays on: the reminders list sets the alarms when it next loads them.
    let rows: unknown[];
    try {
      rows = await loadReminderRows(api);
    } catch {
      say(SET_ONCE_LOADED_TEXT);
      return;
    }
    try {
      await alarms.syncFrom(rows);
      say(WILL_RING_TEXT);
    } catch {
      say(NOT_SET_YET_TEXT);
    }
  } else {
    // Recorded first, so that no hand-over of the reminders list starting from now schedules again.
    await platform.prefs.setBool(ALARM_PREF_KEY, false);
    try {
      await alarms.removeAll();
    } catch (failure) {
      // Some alarms may still be set, so the switch stays on and the user can try again.
      await platform.prefs.setBool(ALARM_PREF_KEY, true).catch(() => undefined);
      throw failure;
    }
    settle(false);
  }
}

/** The section's settings and switch, their loads, and the changes its rows make. */
function useNotificationSettings() {
  const services = useServices();
  const { session, platform } = services;
  const snack = useSnack();

  const [settings, setSettings] = useState<JsonMap | null>(null);
  const [busy, setBusyState] = useState(false);
  const [alarmOn, setAlarmOn] = useState(false);
  const [picking, setPicking] = useState(false);

  // Held beside the state, so that a second tap before the next frame finds the section busy.
  const busyNow = useRef(false);
  // An answer about the settings or the switch that is no longer the newest (a later load or a change
  // has come since) is dropped, as one that arrives after the section closed.
  const settingsLoads = useLatestLoad();
  const alarmLoads = useLatestLoad();

  const say = useCallback((text: string) => snack.show(text, { ms: SNACK_MS }), [snack]);

  const setBusy = (on: boolean) => {
    busyNow.current = on;
    if (settingsLoads.isOpen()) setBusyState(on);
  };

  // The switch's preference and the summary's settings, both read at once when the section is made,
  // neither awaited.
  useEffect(() => {
    const prefCurrent = alarmLoads.begin();
    platform.prefs
      .getBool(ALARM_PREF_KEY)
      .then((on) => {
        if (prefCurrent()) setAlarmOn(on === true);
      })
      .catch(() => {
        // An unreadable preference leaves the switch off.
      });
    const loadCurrent = settingsLoads.begin();
    loadSummarySettings(session.api)
      .then((loaded) => {
        if (loadCurrent() && loaded) setSettings(loaded);
      })
      .catch(() => {
        // Settings that cannot be loaded keep the whole section hidden.
      });
  }, [platform, session, settingsLoads, alarmLoads]);

  const save = async (changes: JsonMap) => {
    if (busyNow.current) return;
    setBusy(true);
    // A save's answer is newer than any load still on its way.
    const current = settingsLoads.begin();
    try {
      const saved = await saveSummarySettings(session.api, changes);
      if (current() && saved) setSettings(saved);
    } catch (failure) {
      // The settings stay as they were, so the control goes back to its old position.
      say(apiMessageOf(failure, UNEXPECTED_TEXT));
    } finally {
      setBusy(false);
    }
  };

  const toggleAlarms = async (on: boolean) => {
    if (busyNow.current) return;
    setBusy(true);
    // The switch's position from now on comes from this change, not from a read still on its way.
    const current = alarmLoads.begin();
    const settle = (position: boolean) => {
      if (current()) setAlarmOn(position);
    };
    try {
      await switchAlarms(services, on, say, settle);
    } catch (failure) {
      say(apiMessageOf(failure, UNEXPECTED_TEXT));
    } finally {
      setBusy(false);
    }
  };

  const pickTime = () => {
    if (busyNow.current) return;
    setPicking(true);
  };

  return {
    settings,
    busy,
    alarmOn,
    picking,
    setPicking,
    save,
    toggleAlarms,
    pickTime,
  };
}

/** The two notification groups of the profile; nothing at all until the computer's settings arrive. */
export function NotificationSettingsSection() {
  const { settings, busy, alarmOn, picking, setPicking, save, toggleAlarms, pickTime } =
    useNotificationSettings();

  if (settings === null) return <View testID="notification-settings-none" />;

  const enabled = settings.enabled === true;
  const available = settings.available === true;
  const noDevice = available && devicesOf(settings) === 0;

  return (
    <View testID="notification-settings">
      <SettingsGroup title="Reminders on this phone" footer={alarmOn ? ALARM_ON_FOOTER : ALARM_OFF_FOOTER}>
        <SettingsRow
          icon="alarm"
          colour={colourOf('reminders')}
          label="Ring like an alarm"
          trailing={
            <RowSwitch
              label="Ring like an alarm"
              value={alarmOn}
              busy={busy}
              onChange={(value) => void toggleAlarms(value)}
            />
          }
        />
      </SettingsGroup>

      <SettingsGroup title="Daily summary" footer={available ? SUMMARY_FOOTER : NO_PUSH_FOOTER}>
        <SettingsRow
          icon="white-balance-sunny"
          colour={brandBlue}
          label="Send me a daily summary"
          trailing={
            <RowSwitch
              label="Send me a daily summary"
              value={enabled}
              busy={busy}
              onChange={(value) => void save({ enabled: value })}
            />
          }
        />
        {enabled ? (
          <>
            <SettingsRow
              icon="clock-outline"
              colour={colourOf('reminders')}
              label="Send it at"
              value={summaryTime(settings)}
              onTap={busy ? undefined : pickTime}
            />
            <SettingsRow
              icon="credit-card-outline"
              colour={colourOf('cards')}
              label="Bills and instalments"
              trailing={
                <RowSwitch
                  label="Bills and instalments"
                  value={settings.includeBills === true}
                  busy={busy}
                  onChange={(value) => void save({ includeBills: value })}
                />
              }
            />
            <SettingsRow
              icon="bell-outline"
              colour={colourOf('reminders')}
              label="Reminders and tasks"
              trailing={
                <RowSwitch
                  label="Reminders and tasks"
                  value={settings.includeReminders === true}
                  busy={busy}
                  onChange={(value) => void save({ includeReminders: value })}
                />
              }
            />
            <SettingsRow
              icon="calendar-remove-outline"
              colour={colourOf('insurance')}
              label="Renewals and expiries"
              trailing={
                <RowSwitch
                  label="Renewals and expiries"
                  value={settings.includeExpiry === true}
                  busy={busy}
                  onChange={(value) => void save({ includeExpiry: value })}
                />
              }
            />
            {noDevice ? (
              <SettingsRow
                icon="cellphone-remove"
                colour={warningAmber}
                label="No device is signed up for push yet"
                value="It waits in Notifications"
              />
            ) : null}
          </>
        ) : null}
      </SettingsGroup>

      {picking ? (
        <TimePickerModal
          visible
          locale="en"
          use24HourClock={false}
          hours={hourOf(settings)}
          minutes={minuteOf(settings)}
          onDismiss={() => setPicking(false)}
          onConfirm={({ hours, minutes }) => {
            setPicking(false);
            void save({ sendHour: hours, sendMinute: minutes });
          }}
        />
      ) : null}
    </View>
  );
}

/** A row's switch, disabled while the section is busy. */
function RowSwitch(props: {
  label: string;
  value: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Switch
      value={props.value}
      disabled={props.busy}
      accessibilityState={{ disabled: props.busy }}
      onValueChange={props.onChange}
      color={theme.colors.primary}
      accessibilityLabel={props.label}
    />
  );
}
