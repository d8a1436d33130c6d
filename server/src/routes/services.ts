/*
 * Declares the bundle of shared dependencies that is passed to the route modules, so they receive
 * these instead of creating them.
 */
import type { AssistantWorker } from '../assistant/worker.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsSender } from '../sms/provider.js';
import type { UploadStorage } from '../storage/uploads.js';

/** What every endpoint module works with. */
export interface Services {
  db: Db;
  config: Config;
  sms: SmsSender;
  uploads: UploadStorage;
  assistant: AssistantWorker;
}
