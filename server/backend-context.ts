import type { AccessTokens } from './auth/access-tokens';
import type { AuthService } from './auth/auth-service';
import type { BackendSettings } from './config/backend-settings';
import type { Database } from './db/database';
import type { ServerKeys } from './http/api-keys';
import type { Router } from './http/router';
import type { Outbox } from './mail/outbox';
import type { ExposedSchemas } from './rest/schema-catalog';

/** What the backend's areas share; later areas (functions, storage, realtime) register with it too. */
export interface BackendContext {
  settings: BackendSettings;
  db: Database;
  keys: ServerKeys;
  tokens: AccessTokens;
  auth: AuthService;
  outbox: Outbox;
  router: Router;
  /** The schemas the REST layer serves, as the database catalog describes them. */
  catalog(): ExposedSchemas;
  /** The backend's base address, e.g. http://127.0.0.1:54321. */
  url(): string;
}
