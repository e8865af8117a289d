import type { HttpRequest } from './router';

/**
 * The request body parsed as JSON; an empty body gives `fallback`. Each API answers
 * a body that does not parse in its own error shape, so the caller makes the error.
 */
export async function readJson(
  request: HttpRequest,
  fallback: unknown,
  invalid: (reason: 'not-json') => Error,
): Promise<unknown> {
  const text = (await request.text()).trim();
  if (text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('not-json');
  }
}

/** The request body as a JSON object; an empty body gives `{}`. */
export async function readJsonObject(
  request: HttpRequest,
  invalid: (reason: 'not-json' | 'not-object') => Error,
): Promise<Record<string, unknown>> {
  const value = await readJson(request, {}, invalid);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('not-object');
  return value as Record<string, unknown>;
}
