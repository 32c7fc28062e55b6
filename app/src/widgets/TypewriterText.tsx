/**
 * A text typed out character by character, then held. It types once; a tap shows the
 * whole text at once. Given `complete`, it starts whole (a text the learner has already
 * seen typed). A new `text` starts typing afresh.
 *
 * The line is laid out right to left when it holds Persian, left to right otherwise, with
 * embedded runs of the other direction kept whole (also while only part is shown).
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { directionOf, directionStyle, layoutMixedLine } from '../utils/text_utils';

export type TypewriterTextProps = {
  text: string;
  /** Milliseconds per character. */
  charDelayMs?: number;
  /** Show the whole text from the start, without typing. */
  complete?: boolean;
  /** Called once when the whole text is shown (typed out or tapped). */
  onDone?: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function TypewriterText({
  text,
  charDelayMs = 10,
  complete = false,
  onDone,
  style,
  testID,
}: TypewriterTextProps) {
  // By code point, so a character outside the basic plane is never cut in half.
  const chars = Array.from(text);
  const [typing, setTyping] = useState({ text, shown: complete ? chars.length : 0 });
  if (typing.text !== text) setTyping({ text, shown: complete ? chars.length : 0 });
  const shown = typing.text === text ? Math.min(typing.shown, chars.length) : 0;
  const done = shown >= chars.length;

  useEffect(() => {
    if (done) return;
    // One interval for the whole text: every tick shows one more character.
    const timer = setInterval(
      () =>
        setTyping((current) =>
          current.text === text ? { text, shown: Math.min(current.shown + 1, chars.length) } : current,
        ),
      charDelayMs,
    );
    return () => clearInterval(timer);
  }, [done, text, chars.length, charDelayMs]);

  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });
  useEffect(() => {
    if (done) onDoneRef.current?.();
  }, [done, text]);

  const direction = directionOf(text);
  return (
    <Pressable
      onPress={() => setTyping({ text, shown: chars.length })}
      accessibilityLabel={text}
      testID={testID}
    >
      <Text style={[directionStyle(direction), style]} testID={testID ? `${testID}-text` : undefined}>
        {layoutMixedLine(chars.slice(0, shown).join(''), direction)}
      </Text>
    </Pressable>
  );
}
