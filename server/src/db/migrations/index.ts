/*
 * Gathers the migrations into one record keyed by name, for the dialect given. Those whose SQL
 * differs between the engines are functions called here with the dialect; the rest are plain
 * objects used as they are.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../schema.js';
import { initial } from './001_initial.js';
import { recordIndexes } from './002_record_indexes.js';
import { assistant } from './003_assistant.js';
import { foreignKeys } from './004_foreign_keys.js';
import { limitsAndSessions } from './005_limits_and_sessions.js';
import { taskResults } from './006_task_results.js';
import { timers } from './007_timers.js';
import { clientIds } from './008_client_ids.js';
import { coveredIndexes } from './009_covered_indexes.js';
import { timeZones } from './010_time_zones.js';
import { phoneKeys } from './011_phone_keys.js';
import { reminders } from './012_reminders.js';
import { sentenceResends } from './013_sentence_resends.js';
import { openInvitations } from './014_open_invitations.js';

/** Every migration, by name; names sort in the order they run. Never edit one that has shipped: add the next. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // The zero padding keeps text order equal to run order: "10" would sort before "9", but "009"
  // sorts before "010". Later entries rely on earlier ones: 006 alters the table 003 creates, and
  // 009 drops indexes 004 makes.
  return {
    '001_initial': initial(dialect),
    '002_record_indexes': recordIndexes,
    '003_assistant': assistant(dialect),
    '004_foreign_keys': foreignKeys(dialect),
    '005_limits_and_sessions': limitsAndSessions(dialect),
    '006_task_results': taskResults,
    '007_timers': timers,
    '008_client_ids': clientIds,
    '009_covered_indexes': coveredIndexes,
    '010_time_zones': timeZones,
    '011_phone_keys': phoneKeys,
    '012_reminders': reminders,
    '013_sentence_resends': sentenceResends,
    '014_open_invitations': openInvitations,
  };
}
