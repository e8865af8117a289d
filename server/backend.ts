import type { AddressInfo } from 'node:net';
import { AccessTokens } from './auth/access-tokens';
import { AuthLimits } from './auth/auth-limits';
import { registerAuthRoutes } from './auth/auth-routes';
import { AuthService } from './auth/auth-service';
import { IdTokenVerifier } from './auth/id-token';
import { generateJwtSecret, generateKey, type BackendSettings } from './config/backend-settings';
import type { Database } from './db/database';
import { keptSetting } from './db/kept-settings';
import { coreMigrationsDir, migrate } from './db/migrate';
import { openPgliteDatabase } from './db/pglite-database';
import { openPostgresDatabase } from './db/postgres-database';
import { runAsSystem } from './db/caller';
import { registerDevRoutes, resetData, runAsOwner } from './dev/dev-routes';
import { startBackendAreas } from './backend-areas';
import type { BackendContext } from './backend-context';
import type { ServerKeys } from './http/api-keys';
import { createHttpServer } from './http/http-server';
import { Router } from './http/router';
import { Outbox } from './mail/outbox';
import { registerRestRoutes } from './rest/rest-routes';
import { loadExposedSchemas } from './rest/schema-catalog';

export interface BackendOptions {
  /** Further migration directories applied after the backend's own (test fixtures). */
  extraMigrationDirs?: string[];
  /** Silences the warnings the backend prints for developers. */
  quiet?: boolean;
}

export interface Backend extends BackendContext {
  /** Re-reads the schema after a migration changed it. */
  reloadCatalog(): Promise<void>;
  /** Empties every table and the outbox. */
  resetData(): Promise<void>;
  close(): Promise<void>;
}

async function openDatabase(settings: BackendSettings, warn: (message: string) => void): Promise<Database> {
  // The embedded database cannot cancel a running statement, so it gets no time-outs; the
  // REST layer's limits keep its statements small instead.
  return settings.databaseUrl !== ''
    ? openPostgresDatabase(settings.databaseUrl, { statementTimeouts: settings.statementTimeoutMs, warn })
    : openPgliteDatabase(settings.dataDir);
}

/**
 * Starts the local backend: opens the database, applies the migrations, reads the
 * schema, and serves the REST and auth APIs (plus the development endpoints) on the
 * configured address.
 */
export async function startBackend(
  settings: BackendSettings,
  options: BackendOptions = {},
): Promise<Backend> {
  const warn = options.quiet ? () => undefined : (message: string) => console.warn(message);
  const db = await openDatabase(settings, warn);
  try {
    await migrate(db, [coreMigrationsDir, ...(options.extraMigrationDirs ?? [])]);
    const keys: ServerKeys = {
      publishable:
        settings.publishableKey ||
        (await keptSetting(db, 'publishable_key', () => generateKey('publishable'))),
      secret: settings.secretKey || generateKey('secret'),
    };
    const jwtSecret = settings.jwtSecret || (await keptSetting(db, 'jwt_secret', generateJwtSecret));
    const tokens = new AccessTokens(jwtSecret, settings.jwtExpirySeconds);
    const loadCatalog = () => runAsSystem(db, (session) => loadExposedSchemas(session, settings.restSchemas));
    let catalog = await loadCatalog();
    const outbox = new Outbox(settings.printMail);
    const router = new Router();
    let baseUrl = settings.publicUrl;
    const url = (): string => baseUrl;
    const auth = new AuthService({
      db,
      settings,
      tokens,
      outbox,
      publicUrl: url,
      idTokens: settings.idTokenIssuer ? new IdTokenVerifier(settings.idTokenIssuer) : null,
      warn,
    });

    const context: BackendContext = {
      settings,
      db,
      keys,
      tokens,
      auth,
      outbox,
      router,
      catalog: () => catalog,
      url,
    };

    // Each area registers its own routes; a new area (server functions, storage, the
    // realtime socket) adds its register call here and takes what it needs from `context`.
    registerAuthRoutes(router, auth, new AuthLimits(settings));
    registerRestRoutes(router, context);
    const areas = await startBackendAreas(context, warn);
    const resetAll = async () => {
      await resetData(db, outbox);
      areas.reset();
    };
    if (settings.devEndpoints)
      registerDevRoutes(router, outbox, resetAll, tokens, (sql) => runAsOwner(db, sql));

    const server = createHttpServer({ router, keys, tokens, corsOrigins: settings.corsOrigins });
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(
                `Port ${settings.port} on ${settings.host} is in use; set LORVANE_BACKEND_PORT to another port.`,
              )
            : error,
        ),
      );
      server.listen(settings.port, settings.host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    if (baseUrl === '') {
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
    }

    return {
      ...context,
      async reloadCatalog() {
        catalog = await loadCatalog();
      },
      resetData: resetAll,
      async close() {
        await areas.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      },
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
