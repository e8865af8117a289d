/**
 * Whether the app's page is in view. A phone that is locked or switched to another
 * app hides the page, and the camera's recording does not survive that for long.
 */
export interface PageVisibility {
  /** True while the page is not in view. */
  readonly hidden: boolean;
  /** Calls `listener` each time the page goes out of view; returns the function that stops it. */
  onHidden(listener: () => void): () => void;
  /** Calls `listener` each time the page comes back into view; returns the function that stops it. */
  onShown(listener: () => void): () => void;
}
