/*
 * Tests the scroll view's own thumb, first as pure arithmetic and then as drawn. The rendered test
 * sends the layout and content size events by hand, since no real layout happens here, and the
 * thumb depends on both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomText } from '../../src/widgets/CustomText';
import { MIN_THUMB, thumbGeometry, ThumbScrollView } from '../../src/widgets/ThumbScrollView';
import { colors } from '../../src/utils/theme';

describe('thumbGeometry', () => {
  // The thumb's share of the track equals the visible share of the text: 200 of 1000 gives 200 ×
  // 0.2 = 40, leaving 160 to travel. For 100,000 the share would be 0.4, so MIN_THUMB takes over.
  test.each<[string, number, number, { length: number; travel: number } | null]>([
    ['a fifth of the text in view', 200, 1000, { length: 40, travel: 160 }],
    [
      'a very long text keeps the shortest thumb',
      200,
      100_000,
      { length: MIN_THUMB, travel: 200 - MIN_THUMB },
    ],
    ['content that fits has no thumb', 200, 200, null],
    ['nothing laid out yet', 0, 1000, null],
  ])('%s', (_name, visible, content, expected) => {
    expect(thumbGeometry(visible, content)).toEqual(expected);
  });
});

test('the thumb is drawn in amber as soon as the text is laid out, with no scrolling, and not for a text that fits', async () => {
  await render(
    <ThumbScrollView testID="policy">
      <CustomText>متن</CustomText>
    </ThumbScrollView>,
  );
  const view = screen.getByTestId('policy');
  // The platform's own indicator, which phones fade out, is not used.
  expect(view.props.showsVerticalScrollIndicator).toBe(false);
  expect(screen.queryByTestId('policy-thumb')).toBeNull();

  await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
  await fireEvent(view, 'contentSizeChange', 300, 1000);
  const thumb = StyleSheet.flatten(screen.getByTestId('policy-thumb').props.style);
  expect(thumb).toMatchObject({ height: 40, backgroundColor: colors.accent, position: 'absolute' });

  // Content shrinking to 150 inside a height of 200 must remove a thumb already drawn.
  await fireEvent(view, 'contentSizeChange', 300, 150);
  expect(screen.queryByTestId('policy-thumb')).toBeNull();
});
