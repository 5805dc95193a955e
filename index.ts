/*
 * Calls `start` from src/entry as a side effect of loading, exporting nothing.
 */
import { start } from './src/entry';

start();
