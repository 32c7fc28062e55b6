/**
 * The loading dots' wave in the browser: a CSS animation, run by the browser itself. The
 * dots keep moving while the page's script is busy (the start draws them while the rest of
 * the app loads), and the start's first frame needs no animation library.
 *
 * The same wave as on phones: each dot rises (ease-out) and falls (ease-in), the next one
 * a step later, and the wave starts again once the last dot is down.
 */
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { pageWaveStart } from './pageStartFrame';

import type { RisingDotsProps } from './risingDotsProps';

export type { RisingDotsProps } from './risingDotsProps';

// Quadratic ease-out and ease-in as cubic Béziers.
const EASE_OUT_QUAD = 'cubic-bezier(0.5, 1, 0.89, 1)';
const EASE_IN_QUAD = 'cubic-bezier(0.11, 0, 0.5, 0)';

const percent = (part: number, whole: number) => `${((part / whole) * 100).toFixed(3)}%`;

/** Styles by wave shape; the few shapes in use are made once each. */
const cache = new Map<string, ViewStyle>();

function waveStyle(rise: number, riseMs: number, cycleMs: number): ViewStyle {
  const key = `${rise}/${riseMs}/${cycleMs}`;
  let style = cache.get(key);
  if (!style) {
    const keyframes = {
      '0%': { transform: 'translateY(0px)', animationTimingFunction: EASE_OUT_QUAD },
      [percent(riseMs, cycleMs)]: {
        transform: `translateY(${-rise}px)`,
        animationTimingFunction: EASE_IN_QUAD,
      },
      [percent(2 * riseMs, cycleMs)]: { transform: 'translateY(0px)' },
      '100%': { transform: 'translateY(0px)' },
    };
    style = StyleSheet.create({
      wave: {
        animationKeyframes: [keyframes],
        animationDuration: `${cycleMs}ms`,
        animationIterationCount: 'infinite',
      } as ViewStyle,
    }).wave;
    cache.set(key, style);
  }
  return style;
}

/**
 * When the wave began, in the document timeline's ms: the page's own start frame's dots when
 * the page drew them, else the first dots drawn. Every set of dots drawn later goes on from
 * there, so a start view drawn in place of another (the page's, the entry's, the root's)
 * does not start the wave over.
 */
let waveOrigin: number | null = null;

function timelineNow(): number {
  const now = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof now === 'number' ? now : performance.now();
}

function msIntoWave(): number {
  waveOrigin ??= pageWaveStart() ?? timelineNow();
  return Math.max(0, timelineNow() - waveOrigin);
}

/** Dots rising one after the other in a looping wave. */
export function RisingDots({ count, size, color, rise, riseMs, staggerMs }: RisingDotsProps) {
  // One pass of the wave: the last dot starts (count - 1) steps in and takes a rise and a fall.
  const cycleMs = (count - 1) * staggerMs + 2 * riseMs;
  const wave = waveStyle(rise, riseMs, cycleMs);
  // Where the wave is now: these dots start in step with the ones drawn before them.
  const [into] = useState(msIntoWave);
  return Array.from({ length: count }, (_, i) => (
    <View
      key={i}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          marginHorizontal: size / 3,
          backgroundColor: color,
          animationDelay: `${i * staggerMs - into}ms`,
        } as ViewStyle,
        wave,
      ]}
    />
  ));
}
