import type { Background } from './auth/background';
import type { Guard } from './auth/guard';
import type { Mailer } from './auth/mailer';
import type { Outbox } from './auth/outbox';
import type { Sessions } from './auth/sessions';
import type { Store } from './db/store';
import type { Origins } from './origins';
import type { UploadLimit } from './uploads/upload_quota';

/** What the route modules share; built once per app. */
export interface AppContext {
  store: Store;
  origins: Origins;
  /** Whether the development OAuth provider may be used for this request. */
  devOAuthEnabled: () => boolean;
  /** Whether the development outbox (/dev/outbox) may be shown for this request. */
  devOutboxEnabled: () => boolean;
  outbox: Outbox;
  /** Account mail: through SMTP, or into the outbox. */
  mailer: Mailer;
  /** Work done after the answer (account mail); the app's close waits for it. */
  background: Background;
  sessions: Sessions;
  guard: Guard;
  now: () => number;
  uploadsDir: string;
  scryptCost: number;
  authRateLimit: number;
  unusedUploadLimit: UploadLimit;
  /** Recipes one user may submit in an hour. */
  publishRateLimit: number;
  /** Complaints one user may file in ten minutes. */
  reportRateLimit: number;
  /** How long one search may take before it is stopped and answered 503. */
  searchTimeBoxMs: number;
}
