import type { SoftKeyboard } from './types';

/**
 * Browsers: a phone's keyboard shrinks the visual viewport, not the layout one; what it covers
 * is the part of the window below the visual viewport. Desktop browsers cover nothing.
 */
function covered(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const view = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
}

export const softKeyboard: SoftKeyboard = {
  onCoveredHeight(listener) {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) return () => undefined;
    let last = covered();
    const changed = () => {
      const now = covered();
      if (now === last) return;
      last = now;
      listener(now);
    };
    view.addEventListener('resize', changed);
    view.addEventListener('scroll', changed);
    return () => {
      view.removeEventListener('resize', changed);
      view.removeEventListener('scroll', changed);
    };
  },
  coveredHeight: covered,
  dismiss() {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
