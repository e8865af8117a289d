import type { HttpRequest } from './router';

/**
 * How deeply a request body may nest arrays and objects. The app's bodies nest a few
 * levels; a body nested far deeper only exists to exhaust the stack of whatever walks it
 * next (JSON.stringify, the database's JSON parser), so it is refused before it is parsed.
 */
export const maxJsonDepth = 256;

/** The deepest nesting of arrays and objects in a JSON text, strings skipped. */
export function jsonNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

export type JsonBodyProblem = 'not-json' | 'too-deep';

/**
 * The request body parsed as JSON; an empty body gives `fallback`. Each API answers
 * a body that does not parse in its own error shape, so the caller makes the error.
 */
export async function readJson(
  request: HttpRequest,
  fallback: unknown,
  invalid: (reason: JsonBodyProblem) => Error,
): Promise<unknown> {
  const text = (await request.text()).trim();
  if (text === '') return fallback;
  if (jsonNesting(text) > maxJsonDepth) throw invalid('too-deep');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('not-json');
  }
}

/** The request body as a JSON object; an empty body gives `{}`. */
export async function readJsonObject(
  request: HttpRequest,
  invalid: (reason: JsonBodyProblem | 'not-object') => Error,
): Promise<Record<string, unknown>> {
  const value = await readJson(request, {}, invalid);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('not-object');
  return value as Record<string, unknown>;
}
