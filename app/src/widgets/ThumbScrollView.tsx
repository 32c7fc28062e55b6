/**
 * A vertical scroll view with a scroll bar that is always shown: an amber thumb at the end side
 * (the left edge of a right-to-left screen) sized to the visible share of the content and moved
 * with it. Phones fade their own indicator out (iPhones always, mobile browsers by their overlay
 * bars) and never let its colour be set, so the view draws its own and hides the platform's. The
 * thumb can be dragged like a desktop scroll bar. Content that fits shows no thumb.
 *
 *   <ThumbScrollView style={styles.box} contentContainerStyle={styles.content} testID="privacy-policy">
 *     <PrivacyNoticeText />
 *   </ThumbScrollView>
 *
 * The thumb's testID is the view's followed by "-thumb".
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../utils/theme';

/** The shortest thumb, so a long text still has one to see and take. */
export const MIN_THUMB = 32;
const THUMB_WIDTH = 6;

/** Length and travel of the thumb for a view showing `visible` of `content`; null when all fits. */
export function thumbGeometry(visible: number, content: number): { length: number; travel: number } | null {
  if (visible <= 0 || content <= visible) return null;
  const length = Math.min(visible, Math.max(MIN_THUMB, (visible * visible) / content));
  return { length, travel: visible - length };
}

export type ThumbScrollViewProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  thumbColor?: string;
  testID?: string;
};

// The browser's own bar would stand beside the drawn one: hidden (phones ignore the key).
const noBrowserBar = { scrollbarWidth: 'none' } as unknown as ViewStyle;

/** The scroll position the thumb follows, and the thumb's drag scrolling the view. */
class ThumbTracker {
  private view: ScrollView | null = null;
  private readonly scrollY = new Animated.Value(0);
  private offset = 0;
  private room = 1;
  private travel = 0;
  private from = 0;

  setSizes(room: number, travel: number) {
    this.room = room;
    this.travel = travel;
  }

  private readonly onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: this.scrollY } } }], {
    useNativeDriver: false,
    listener: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
      this.offset = event.nativeEvent.contentOffset.y;
    },
  });

  private readonly drag = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // The scroll view must not take the gesture over while the thumb is held.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      this.from = this.offset;
    },
    onPanResponderMove: (_event, gesture) => {
      if (this.travel <= 0) return;
      const y = Math.min(this.room, Math.max(0, this.from + (gesture.dy * this.room) / this.travel));
      this.view?.scrollTo({ y, animated: false });
    },
  });

  /** To spread on the ScrollView (its ref included). */
  readonly scrollProps = {
    ref: (view: ScrollView | null) => {
      this.view = view;
    },
    scrollEventThrottle: 16,
    onScroll: this.onScroll,
  };

  /** The thumb's gesture and its place for a thumb travelling `travel` over `room` of scrolling. */
  thumbProps(room: number, travel: number) {
    return {
      handlers: this.drag.panHandlers,
      translateY: this.scrollY.interpolate({
        inputRange: [0, room],
        outputRange: [0, travel],
        extrapolate: 'clamp',
      }),
    };
  }
}

export function ThumbScrollView({
  children,
  style,
  contentContainerStyle,
  thumbColor = colors.accent,
  testID,
}: ThumbScrollViewProps) {
  const [tracker] = useState(() => new ThumbTracker());
  const [visible, setVisible] = useState(0);
  const [content, setContent] = useState(0);
  const geometry = thumbGeometry(visible, content);
  const room = Math.max(1, content - visible);
  const travel = geometry?.travel ?? 0;
  useEffect(() => tracker.setSizes(room, travel), [tracker, room, travel]);
  const thumb = geometry ? { length: geometry.length, ...tracker.thumbProps(room, travel) } : null;

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        {...tracker.scrollProps}
        style={[styles.scroll, noBrowserBar]}
        contentContainerStyle={contentContainerStyle}
        showsVerticalScrollIndicator={false}
        onLayout={(event) => setVisible(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => setContent(height)}
        testID={testID}
      >
        {children}
      </ScrollView>
      {thumb ? (
        <Animated.View
          {...thumb.handlers}
          testID={testID ? `${testID}-thumb` : undefined}
          style={[
            styles.thumb,
            {
              height: thumb.length,
              backgroundColor: thumbColor,
              transform: [{ translateY: thumb.translateY }],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  scroll: { flex: 1 },
  thumb: {
    position: 'absolute',
    top: 0,
    end: 2,
    width: THUMB_WIDTH,
    borderRadius: THUMB_WIDTH / 2,
  },
});
