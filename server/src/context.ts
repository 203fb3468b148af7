import type { Guard } from './auth/guard';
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
  sessions: Sessions;
  guard: Guard;
  now: () => number;
  uploadsDir: string;
  scryptCost: number;
  authRateLimit: number;
  unusedUploadLimit: UploadLimit;
  /** Recipes one user may submit in an hour. */
  publishRateLimit: number;
  /** How long one search may take before it is stopped and answered 503. */
  searchTimeBoxMs: number;
}
