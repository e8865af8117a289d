/** Opens web addresses outside the app, in the browser. */
export interface UrlLauncher {
  /** True when the address was handed to the browser; false when it was refused or blocked. */
  launch(url: string): Promise<boolean>;
}

/** Only http and https addresses leave the app; anything else is refused without trying. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
