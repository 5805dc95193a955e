// The phone's databases: expo-sqlite files in the app's database folder.

import { singleInstance } from './shared';
import { openExpoDb } from './expoSqliteDb.native';
import { DbOpener } from './types';

export const openDatabase: DbOpener = singleInstance(openExpoDb);
