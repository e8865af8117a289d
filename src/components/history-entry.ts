/** The router keeps the index of the current history entry; 0 means the app was opened here. */
export function canGoBack(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'idx' in state && (state as { idx: number }).idx > 0;
}
