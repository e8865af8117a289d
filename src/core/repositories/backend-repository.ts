import type { SupabaseClient } from '@supabase/supabase-js';
import type { Clock } from '../utils/clock';
import { systemClock } from '../utils/clock';
import type { Result } from '../utils/result';
import { guard, type OwnMarkers } from '../services/supabase/repository-guard';
import type { SupabaseService } from '../services/supabase/supabase-service';

/**
 * What every repository over the backend shares: the gateway of its execution context,
 * the clock its "now" times come from, and the guard that turns whatever its backend
 * calls throw into the gateway's failure.
 */
export abstract class BackendRepository {
  constructor(
    protected readonly gateway: SupabaseService,
    protected readonly clock: Clock = systemClock,
  ) {}

  /** The gateway's client; inside `run`, which waits for the gateway to have made it. */
  protected get client(): SupabaseClient {
    return this.gateway.client;
  }

  /** The current time as the backend is sent it: UTC ISO-8601 text ending in "Z". */
  protected nowText(): string {
    return new Date(this.clock()).toISOString();
  }

  protected run<T>(work: () => Promise<T>, ownMarkers?: OwnMarkers): Promise<Result<T>> {
    return guard(
      async () => {
        await this.gateway.connected();
        return work();
      },
      {
        ...(ownMarkers ? { ownMarkers } : {}),
        policy: (error, stackTrace) => this.gateway.mapError(error, stackTrace),
      },
    );
  }
}

/** Every ordering the app asks of the backend: newest first, rows without a value last. */
export const newestFirst = { ascending: false, nullsFirst: false } as const;

/** A JSON object as a reply holds it. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as an object; any other shape is a malformed reply. */
export function replyObject(reply: unknown, what: string): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError(`${what}: the reply is not an object: ${describe(reply)}`);
  return reply;
}

/** A whole number of a reply (fraction dropped); missing or null give `fallback`, other values fail. */
export function replyWhole(value: unknown, what: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what} is not a number: ${describe(value)}`);
  }
  return Math.trunc(value) + 0;
}

export function describe(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}
