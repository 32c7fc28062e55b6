/** Colours that carry the app's look. */
export const colors = {
  /** Seed of the generated colour scheme (deep purple). */
  seed: '#673AB7',
  primary: '#673AB7',
  background: '#F1F0EE',
  appBar: '#F1F0EE',
  accent: '#FFBC2D',
  accentInactive: '#F3CC78',
  blue: '#3D49C0',
  border: '#C2C7CF',
  secondaryText: '#73777F',
  notify: '#FA9703',
  error: '#D32F2F',
  success: '#388E3C',
  white: '#FFFFFF',
  black: '#000000',
  /** The keyboard focus ring around fields (the primary colour, translucent). */
  focusRing: 'rgba(103, 58, 183, 0.4)',
  text: '#1D1B20',
} as const;
