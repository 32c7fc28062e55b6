/**
 * The start frame index.html draws before any script runs (`#start-frame`: the logo over the
 * dots, above the app's root). The app's start views draw the same frame in the same place
 * beneath it (the entry's, then the root's start screen); once the start screen's frame is
 * complete (its logo loaded), or the start shows anything else, the page's is removed, so the
 * learner sees one frame throughout.
 */

const FRAME_ID = 'start-frame';

function frame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID);
}

/**
 * The app's start view is being drawn beneath the page's frame: the frame gives up its test
 * names (the app's view carries them now) and stays up until it is removed.
 */
export function releasePageStartFrame(): void {
  const root = frame();
  if (!root) return;
  root.removeAttribute('data-testid');
  root.querySelectorAll('[data-testid]').forEach((node) => node.removeAttribute('data-testid'));
}

/** Removes the page's own start frame: the app's start view has been drawn in its place. */
export function removePageStartFrame(): void {
  frame()?.remove();
}

/**
 * When the page's loading dots started their wave (the document timeline's ms), so that the
 * app's dots go on in step with them; null when the page has none (already removed, or a page
 * without the frame).
 */
export function pageWaveStart(): number | null {
  const dot = frame()?.querySelector('.dots i');
  const animation = typeof dot?.getAnimations === 'function' ? dot.getAnimations()[0] : undefined;
  const start = animation?.startTime;
  return typeof start === 'number' ? start : null;
}
