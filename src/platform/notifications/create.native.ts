import { Prefs } from '../ports';
import { AlarmFacility } from './alarms';
import { ExpoAlarms } from './expoAlarms.native';

/** The phone's alarms; the preferences remember that the exact-alarm page was shown. */
export function createAlarmFacility(prefs: Prefs): AlarmFacility {
  return new ExpoAlarms(prefs);
}
