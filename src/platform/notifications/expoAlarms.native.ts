import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Prefs } from '../ports';
import { AlarmFacility, AlarmRing, AlarmStyle, StoppedRing } from './alarms';

// Reminder alarms on expo-notifications. It schedules a DATE trigger with AlarmManager's
// setExactAndAllowWhileIdle once the app may schedule exact alarms (else with the inexact
// setAndAllowWhileIdle), keeps the rings across reboots, and posts them on our channel. What it does not
// offer of the ring's style: the "alarm" notification category, the full-screen intent, a plain
// (not expandable) text style, and a numeric notification id (it posts each ring under the tag of its
// string identifier with id 0). The ring is ongoing ("sticky"), and a tap does not clear it by itself:
// the tap and the "Stop" button are reported through `onStop`, which stops the reminder's rings.
//
// The library keeps scheduled and presented notifications apart: cancelling a scheduled one removes its
// alarm and its stored request and leaves a notification already in the tray, and dismissing takes one
// from the tray only. Its "all" calls reach every notification of the app (a push message too), so the
// rings are told from the rest by their category and handled one by one.

/** The category that puts the "Stop" button on every ring and tells our rings from other notifications. */
const RING_CATEGORY = 'tarnwick.reminders.ring';

/** Set once the exact-alarm page has been shown on this installation. */
const EXACT_ASKED_KEY = 'alarms.exactAlarm.asked';

/** Android 12 (API 31) is the first to let the user withhold exact alarms. */
const FIRST_EXACT_ALARM_PERMISSION_API = 31;

function soundFile(style: AlarmStyle): string {
  return `${style.sound}.wav`;
}

function isOurRing(notification: Notifications.Notification): boolean {
  return isRingRequest(notification.request);
}

function isRingRequest(request: Notifications.NotificationRequest): boolean {
  return request.content.categoryIdentifier === RING_CATEGORY;
}

/** The reminder a ring carries; null for a ring that does not say. */
function reminderOf(request: Notifications.NotificationRequest): number | null {
  const value = request.content.data?.reminder;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export class ExpoAlarms implements AlarmFacility {
  readonly supported = Platform.OS === 'android';
  private stopActionId = 'stop';

  constructor(private readonly prefs: Prefs) {}

  async init(style: AlarmStyle): Promise<void> {
    this.stopActionId = style.stopAction.id;
    // Only Android has the channel, the exact alarms and the buttons.
    if (!this.supported) return;
    const existing = await Notifications.getNotificationChannelAsync(style.channelId);
    if (!existing) {
      await Notifications.setNotificationChannelAsync(style.channelId, {
        name: style.channelName,
        description: style.channelDescription,
        importance: Notifications.AndroidImportance.MAX,
        sound: soundFile(style),
        enableVibrate: style.vibrate,
        enableLights: style.lights,
        showBadge: style.showBadge,
        audioAttributes: {
          usage: Notifications.AndroidAudioUsage.NOTIFICATION,
          contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        },
      });
    }
    await Notifications.setNotificationCategoryAsync(RING_CATEGORY, [
      {
        identifier: style.stopAction.id,
        buttonTitle: style.stopAction.title,
        // A button that does not open the app is lost when the app is not running; the ring would go on.
        options: { opensAppToForeground: true },
      },
    ]);
    // While the app is open a ring shows and sounds as it does outside; anything else keeps the
    // library's default of not being shown.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const ours = isOurRing(notification);
        return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: ours, shouldSetBadge: false };
      },
    });
  }

  async requestNotificationPermission(): Promise<boolean> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  /**
   * The library cannot tell whether exact alarms are allowed, so the system page where the user allows
   * them is opened once per installation; until they are allowed, rings come a little late.
   */
  async requestExactAlarmPermission(): Promise<boolean | null> {
    if (typeof Platform.Version !== 'number' || Platform.Version < FIRST_EXACT_ALARM_PERMISSION_API)
      return true;
    if (await this.prefs.getBool(EXACT_ASKED_KEY)) return null;
    await this.prefs.setBool(EXACT_ASKED_KEY, true);
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, {
      data: `package:${Application.applicationId}`,
    });
    return null;
  }

  async schedule(ring: AlarmRing, style: AlarmStyle): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(ring.id),
      content: {
        title: ring.title,
        body: ring.body,
        sound: soundFile(style),
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sticky: style.ongoing,
        autoDismiss: style.autoCancel,
        categoryIdentifier: RING_CATEGORY,
        data: { reminder: ring.reminder },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: ring.atMs,
        channelId: style.channelId,
      },
    });
  }

  async cancel(id: number): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(String(id));
  }

  async dismiss(id: number): Promise<void> {
    await Notifications.dismissNotificationAsync(String(id));
  }

  async cancelRings(): Promise<void> {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    for (const request of scheduled) {
      if (isRingRequest(request)) await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
  }

  async dismissRings(): Promise<void> {
    const presented = await Notifications.getPresentedNotificationsAsync();
    for (const notification of presented) {
      if (isOurRing(notification))
        await Notifications.dismissNotificationAsync(notification.request.identifier);
    }
  }

  onStop(listener: (stopped: StoppedRing) => void): () => void {
    const handle = (response: Notifications.NotificationResponse) => {
      if (!isOurRing(response.notification)) return;
      const action = response.actionIdentifier;
      if (action !== this.stopActionId && action !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const request = response.notification.request;
      const id = Number(request.identifier);
      if (Number.isInteger(id)) listener({ id, reminder: reminderOf(request) });
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(handle);
    // A tap that started the app may have come before anyone listened.
    const launchedBy = Notifications.getLastNotificationResponse();
    if (launchedBy) {
      Notifications.clearLastNotificationResponse();
      handle(launchedBy);
    }
    return () => subscription.remove();
  }
}
