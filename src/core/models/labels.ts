// Small text rules shared by the names that lists show for their rows.

/** `text` without leading and trailing white space, or absent when nothing is left. */
export function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The first 8 characters of an id (the whole id when shorter): the name of last resort. */
export function shortId(id: string): string {
  return id.slice(0, 8);
}
