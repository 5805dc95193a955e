import { AlarmFacility } from './alarms';

// A browser has no exact alarms: nothing is scheduled, and permission is never given.
export const webAlarms: AlarmFacility = {
  supported: false,
  async init() {},
  async requestNotificationPermission() {
    return false;
  },
  async requestExactAlarmPermission() {
    return false;
  },
  async schedule() {},
  async cancel() {},
  async dismiss() {},
  async cancelRings() {},
  async dismissRings() {},
  onStop() {
    return () => undefined;
  },
};
