import type { Accounts } from './auth/accounts';
import type { Outbox } from './auth/outbox';
import type { AdminDb } from './admin';
import type { Functions } from './functions/registry';
import type { Jobs } from './functions/jobs';
import type { PushService } from './messaging/push';
import type { RuleSet } from './rules/engine';
import type { Db } from './store/database';
import type { DocumentStore } from './store/documents';
import type { ListenerHub } from './store/listeners';
import type { FileStore } from './storage/files';
import type { ServerPort } from './port/types';

export interface ServerSettings {
  port: number;
  host: string;
  /** null: in memory (tests). */
  dataDir: string | null;
  outbox: boolean;
  publicUrl: string;
  staticDir: string | null;
  maxUploadBytes: number;
  /** The public FIPE vehicle-table service the reference endpoint forwards to; null: built-in tables only. */
  fipeUpstream: string | null;
  /** The public IBGE localities service (its host); null: built-in municipality list only. */
  ibgeUpstream: string | null;
}

/** Everything a request handler, job or callable may use. */
export interface ServerContext {
  settings: ServerSettings;
  db: Db;
  store: DocumentStore;
  admin: AdminDb;
  hub: ListenerHub;
  rules: RuleSet;
  accounts: Accounts;
  outbox: Outbox;
  files: FileStore;
  push: PushService;
  functions: Functions;
  jobs: Jobs;
  /** What the server duties use: the parts above, as the hosted functions have them too. */
  port: ServerPort;
  log: (line: string) => void;
}
