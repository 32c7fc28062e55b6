/**
 * The chat tab (also opened from the home tab's chat banner and the bad exam result): a
 * greeting with a handle the learner swipes upward, which reveals the chat categories. The
 * greeting comes back each time the screen is built afresh.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import type { ScreenProps } from '../../context/routes';
import { DataProvider } from '../../providers/DataProvider';
import { useNotifier } from '../../providers/useHolder';
import { CustomText } from '../../widgets/CustomText';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { useScreenTimers } from '../../widgets/screen_hooks';
import { ChatMainScreen } from './ChatMainScreen';
import { ChatSwipe } from './chat_swipe';
import { chatTexts, SWIPE_GLIDE_MS } from './chat_texts';

const greetingPicture = require('../../../assets/images/a75b41f2a00a2aeb6d2cbec12e18c5c4.gif');
const handlePicture = require('../../../assets/images/631babae890c681645d7779eb7d8d7fd.gif');

/** The page of the tab shell, or the pushed screen (which gets a back button). */
export function ChatScreen(props: Partial<ScreenProps<'ChatScreen'>>) {
  const ctx = useAppContext();
  const pushed = props.route !== undefined;
  const [notificationsFlag] = useState(() => ctx.read(DataProvider).notificationsFlag === true);
  const [showTopics, setShowTopics] = useState(false);
  const timers = useScreenTimers();

  return (
    <ScreenScaffold
      testID="chat-screen"
      appBar={{
        title: chatTexts.tabTitle,
        ...(pushed ? { leading: { kind: 'back' as const, testID: 'chat-back' } } : null),
        bell: {
          dot: notificationsFlag,
          onPress: () => ctx.navigator.push('NotificationScreen'),
          testID: 'chat-notifications',
          dotTestID: 'chat-notifications-dot',
        },
      }}
    >
      {showTopics ? (
        <ChatMainScreen />
      ) : (
        <ScrollView contentContainerStyle={styles.greeting} testID="chat-greeting">
          <Image source={greetingPicture} style={styles.greetingPicture} contentFit="contain" autoplay />
          <CustomText
            text={chatTexts.greeting}
            weight={500}
            size={16}
            align="center"
            style={styles.greetingText}
            testID="chat-greeting-text"
          />
          <SwipeHandle onOpen={() => timers.after(SWIPE_GLIDE_MS, () => setShowTopics(true))} />
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/** The handle: follows the finger upward and glides (300 ms) to each new offset. */
function SwipeHandle({ onOpen }: { onOpen: () => void }) {
  const [swipe] = useState(() => new ChatSwipe());
  const [offset] = useState(() => new Animated.Value(0));
  const dragOffset = useNotifier(swipe, (s) => s.dragOffset);
  useEffect(() => {
    const glide = Animated.timing(offset, {
      toValue: dragOffset,
      duration: SWIPE_GLIDE_MS,
      useNativeDriver: false,
    });
    glide.start();
    return () => glide.stop();
  }, [dragOffset, offset]);
  const opening = useNotifier(swipe, (s) => s.opening);
  const onOpenRef = useRef(onOpen);
  useEffect(() => {
    onOpenRef.current = onOpen;
  });
  useEffect(() => {
    if (opening) onOpenRef.current();
  }, [opening]);

  return (
    <Animated.View
      // The handle becomes the responder of the whole drag (touch or mouse).
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => swipe.onDragStart(e.nativeEvent.pageY)}
      onResponderMove={(e) => swipe.onDragUpdate(e.nativeEvent.pageY)}
      onResponderRelease={() => swipe.onDragEnd()}
      onResponderTerminate={() => swipe.onDragEnd()}
      style={[styles.handle, { transform: [{ translateY: offset }, { rotate: '59.7rad' }] }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={chatTexts.swipeLabel}
      accessibilityActions={[{ name: 'increment' }, { name: 'activate' }]}
      onAccessibilityAction={() => {
        // Screen readers cannot drag: their action opens the categories as a swipe would.
        swipe.onDragUpdate(swipe.dragStartY - 1000);
        swipe.onDragEnd();
      }}
      testID="chat-swipe-handle"
    >
      {/* The picture takes no touches: a browser would start dragging the picture itself. */}
      <View pointerEvents="none">
        <Image source={handlePicture} style={styles.handlePicture} contentFit="contain" autoplay />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // A drag over the greeting must not select its text (a browser would end the drag for it).
  greeting: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 16,
    userSelect: 'none',
  },
  greetingPicture: { width: 200, height: 200 },
  greetingText: { lineHeight: 28 },
  handle: { alignSelf: 'stretch', height: 90, justifyContent: 'center', marginTop: 24 },
  handlePicture: { width: '100%', height: 76 },
});
