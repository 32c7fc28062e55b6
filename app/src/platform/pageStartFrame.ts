/**
 * The start frame a page draws before any script runs (the web's index.html). Phones have
 * none: their launch screen is the platform's, and the app's start view is the first frame.
 */

/**
 * The app's start view is being drawn beneath the page's frame: the frame gives up its test
 * names (the app's view carries them now) and stays up until it is removed.
 */
export function releasePageStartFrame(): void {}

/** Removes the page's own start frame: the app's start view has been drawn in its place. */
export function removePageStartFrame(): void {}

/**
 * When the page's loading dots started their wave (the document timeline's ms), so that the
 * app's dots go on in step with them; null when there are none.
 */
export function pageWaveStart(): number | null {
  return null;
}
