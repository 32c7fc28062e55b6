/** The browser lays the page out right to left from its root element. */
export function applyRightToLeft(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
}

/**
 * react-native-web resolves start/end insets, margins and paddings by the `dir` of the
 * nearest React Native view, not by the document's: the root view carries it.
 */
export const rootDirectionProps = { dir: 'rtl' } as object;
