import { readJson } from '../http/json-body';
import type { HttpRequest } from '../http/router';
import type { RequestSettings } from '../db/caller';
import type { ExposedSchemas, SchemaCatalog } from './schema-catalog';
import { badRequest, RestError } from './rest-error';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  /** `tx=rollback`: the request runs, then its transaction is rolled back. */
  tx: 'commit' | 'rollback' | null;
  /** `handling=strict` refuses unknown preferences and makes `max-affected` binding. */
  handling: 'strict' | 'lenient' | null;
  maxAffected: number | null;
  /** The preferences given that are not one of the above, as sent. */
  invalid: string[];
}

/** Reads the `Prefer` header(s); unknown preferences are ignored unless `handling=strict`. */
export function parsePrefer(header: string | undefined): Preferences {
  const preferences: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    tx: null,
    handling: null,
    maxAffected: null,
    invalid: [],
  };
  for (const token of (header ?? '').split(',')) {
    const text = token.trim();
    if (text === '') continue;
    const [name = '', value = ''] = text.split('=').map((part) => part.trim());
    if (
      name === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    ) {
      preferences.return = value;
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      preferences.count = value;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      preferences.resolution = value;
    } else if (name === 'missing' && value === 'default') {
      preferences.missingDefault = true;
    } else if (name === 'tx' && (value === 'commit' || value === 'rollback')) {
      preferences.tx = value;
    } else if (name === 'handling' && (value === 'strict' || value === 'lenient')) {
      preferences.handling = value;
    } else if (name === 'max-affected' && /^\d+$/.test(value)) {
      preferences.maxAffected = Number(value);
    } else {
      preferences.invalid.push(text);
    }
  }
  if (preferences.handling === 'strict' && preferences.invalid.length > 0) {
    throw badRequest(
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${preferences.invalid.join(', ')}`,
    );
  }
  return preferences;
}

/** The preferences a reply may say it applied; each request kind names the ones it honours. */
export type AppliedPreference =
  'resolution' | 'missing' | 'return' | 'count' | 'tx' | 'handling' | 'max-affected';

/**
 * The `Preference-Applied` header for what was honoured, in the protocol's order. Counts
 * are always exact here, so a planned or estimated count is answered as `count=exact`.
 */
export function preferenceApplied(
  preferences: Preferences,
  honoured: AppliedPreference[],
): Record<string, string> {
  const applied: string[] = [];
  const has = (name: AppliedPreference) => honoured.includes(name);
  if (has('resolution') && preferences.resolution) applied.push(`resolution=${preferences.resolution}`);
  if (has('missing') && preferences.missingDefault) applied.push('missing=default');
  if (has('return') && preferences.return) applied.push(`return=${preferences.return}`);
  if (has('count') && preferences.count) applied.push('count=exact');
  if (has('tx') && preferences.tx) applied.push(`tx=${preferences.tx}`);
  if (has('handling') && preferences.handling) applied.push(`handling=${preferences.handling}`);
  if (has('max-affected') && preferences.handling === 'strict' && preferences.maxAffected !== null) {
    applied.push(`max-affected=${preferences.maxAffected}`);
  }
  return applied.length === 0 ? {} : { 'preference-applied': applied.join(', ') };
}

/** With `handling=strict`, a change of more rows than `max-affected` allows is refused (and rolled back). */
export function checkMaxAffected(preferences: Preferences, affected: number): void {
  if (preferences.handling !== 'strict' || preferences.maxAffected === null) return;
  if (affected > preferences.maxAffected) {
    throw badRequest(
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${affected} rows`,
    );
  }
}

export interface AcceptedShape {
  /** A single JSON object was asked for (`application/vnd.pgrst.object+json`). */
  single: boolean;
  stripNulls: boolean;
}

/** Reads the `Accept` header: JSON arrays by default, one object on request; other formats are refused. */
export function parseAccept(header: string | undefined): AcceptedShape {
  const types = (header ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (types.length === 0) return { single: false, stripNulls: false };
  for (const type of types) {
    const [media = '', ...parameters] = type.split(';').map((part) => part.trim().toLowerCase());
    const stripNulls = parameters.includes('nulls=stripped');
    if (media === 'application/vnd.pgrst.object+json' || media === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(media)) {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

/**
 * The schema a request addresses: `Accept-Profile` for reads, `Content-Profile` for
 * writes and POST calls, the first exposed schema when it names none.
 */
export function chooseSchema(request: HttpRequest, schemas: ExposedSchemas): SchemaCatalog {
  const reading = request.method === 'GET' || request.method === 'HEAD';
  const profile = request.header(reading ? 'accept-profile' : 'content-profile');
  if (profile === undefined) return schemas.default;
  const catalog = schemas.get(profile);
  if (!catalog) {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${profile}`,
      null,
      `Only the following schemas are exposed: ${schemas.names.join(', ')}`,
    );
  }
  return catalog;
}

/** Replies name the schema they answer from when there is more than one to choose from. */
export function profileHeader(schemas: ExposedSchemas, catalog: SchemaCatalog): Record<string, string> {
  return schemas.names.length > 1 ? { 'content-profile': catalog.schema } : {};
}

const hiddenHeaders = new Set(['authorization', 'apikey', 'cookie']);

/** What SQL may read of the request; credentials stay out. */
export function requestSettings(request: HttpRequest): RequestSettings {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (hiddenHeaders.has(name) || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method, path: request.path, headers };
}

/** The request body as JSON; an empty body counts as `fallback`. */
export function readJsonBody(request: HttpRequest, fallback: unknown): Promise<unknown> {
  return readJson(request, fallback, () => new RestError(400, 'PGRST102', 'Empty or invalid json'));
}
