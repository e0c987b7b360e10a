/*
 * Gives the shared cron board entry type a local name.
 */
import type { CronBoardEntry } from '../../core/data/cronBoard';

export type BoardItem = CronBoardEntry;
