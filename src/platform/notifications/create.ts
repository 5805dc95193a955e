import { Prefs } from '../ports';
import { AlarmFacility } from './alarms';
import { webAlarms } from './webAlarms';

/** The web build's alarms (Metro picks create.native.ts on the phone). */
export function createAlarmFacility(_prefs: Prefs): AlarmFacility {
  return webAlarms;
}
