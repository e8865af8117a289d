import { readJson } from '../http/json-body';
import type { HttpRequest } from '../http/router';
import type { RequestSettings } from '../db/caller';
import { exposedSchema } from './schema-catalog';
import { RestError } from './rest-error';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

/** Reads the `Prefer` header(s); unknown preferences are ignored, as the protocol allows. */
export function parsePrefer(header: string | undefined): Preferences {
  const preferences: Preferences = { return: null, count: null, resolution: null, missingDefault: false };
  for (const token of (header ?? '').split(',')) {
    const [name, value] = token
      .trim()
      .split('=')
      .map((part) => part.trim());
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
    }
  }
  return preferences;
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

/** Only the one served schema may be asked for by profile headers. */
export function checkProfile(request: HttpRequest): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = request.header(name);
    if (profile !== undefined && profile !== exposedSchema) {
      throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${exposedSchema}`);
    }
  }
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
