/**
 * Bottom banners stand clear of the regions a screen keeps clear (the controls a reminder
 * talks about, and what the learner reads to use them).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { BannerSpec } from '../../src/context/AppContext';
import {
  BANNER_ROOM,
  bannerPlace,
  createOverlayController,
  OverlayLayer,
  type Band,
  type BannerEntry,
} from '../../src/widgets/overlay';

/**
 * Bands are measured from the top of the window, but a place's bottom is the distance from its
 * lower edge. HEIGHT - y converts: buttons starting at 706 put the banner's lower edge at 698,
 * which is a bottom of 146.
 */
const HEIGHT = 844;
const INSETS = { top: 47, bottom: 34 };
/** The usual place: 16 above the bottom inset. */
const USUAL = { bottom: INSETS.bottom + 16 };
const AT_TOP = { top: INSETS.top + 8 };

describe('where a banner stands', () => {
  // The usual place is tried first, then the free room above each region from the bottom up, with
  // a gap of 8, and last the top. With regions 190–560 and 760–830 the lower edge would be 752. A
  // height of 200 reaches up to 552 and overlaps the upper region, and above 190 there is too
  // little room, so it goes to the top. With 400–630 above, a height of 130 reaches 622, still
  // inside that region, so it moves up to end at 392.
  test.each<{
    case: string;
    position: BannerSpec['position'];
    clear: Band[] | null;
    place: object;
    /** The banner's laid-out height, when it differs from the room given before layout. */
    height?: number;
  }>([
    { case: 'nothing to keep clear', position: 'Bottom', clear: null, place: USUAL },
    { case: 'asked for the top', position: 'Top', clear: [{ top: 700, bottom: 800 }], place: AT_TOP },
    {
      case: 'a region high on the screen',
      position: 'Bottom',
      clear: [{ top: 120, bottom: 500 }],
      place: USUAL,
    },
    {
      case: 'buttons along the bottom: just above them',
      position: 'Bottom',
      clear: [{ top: 706, bottom: 810 }],
      place: { bottom: HEIGHT - (706 - 8) },
    },
    {
      case: 'options, a free band, then buttons: in the band, above the buttons',
      position: 'Bottom',
      clear: [
        { top: 190, bottom: 560 },
        { top: 760, bottom: 830 },
      ],
      place: { bottom: HEIGHT - (760 - 8) },
    },
    {
      case: 'the same band, a banner of four lines: it does not fit there, nor above, so the top',
      position: 'Bottom',
      clear: [
        { top: 190, bottom: 560 },
        { top: 760, bottom: 830 },
      ],
      height: 200,
      place: AT_TOP,
    },
    {
      case: 'a band that holds two lines but not three: above the upper region',
      position: 'Bottom',
      clear: [
        { top: 400, bottom: 630 },
        { top: 760, bottom: 830 },
      ],
      height: 130,
      place: { bottom: HEIGHT - (400 - 8) },
    },
    {
      case: 'a band too narrow between them: above the upper region',
      position: 'Bottom',
      clear: [
        { top: 400, bottom: 700 },
        { top: 700 + BANNER_ROOM, bottom: 830 },
      ],
      place: { bottom: HEIGHT - (400 - 8) },
    },
    {
      case: 'a region over all but a sliver of the screen: the top',
      position: 'Bottom',
      clear: [{ top: 60, bottom: 790 }],
      place: AT_TOP,
    },
    {
      case: 'the whole screen kept clear: the top',
      position: 'Bottom',
      clear: [{ top: 100, bottom: 844 }],
      place: AT_TOP,
    },
  ])('$case', ({ position, clear, place, height }) => {
    // Rows without a height pass undefined, so bannerPlace uses the room it assumes before layout.
    expect(bannerPlace(position, clear, HEIGHT, INSETS, height)).toEqual(place);
  });

  test.each([72, BANNER_ROOM, 110, 130])(
    'a place found for a banner %i high never overlaps a region and stays inside the window',
    (height) => {
      const regions: Band[] = [
        { top: 100, bottom: 300 },
        { top: 420, bottom: 520 },
        { top: 700, bottom: 800 },
      ];
      // The usual place would touch the lowest region, so the lower edge comes to 692, 8 above
      // 700. Even a height of 130 then ends at 562, clear of the region that stops at 520.
      const place = bannerPlace('Bottom', regions, HEIGHT, INSETS, height);
      // Falling back to the top would give a top member instead, so this proves that a free place
      // was found.
      expect('bottom' in place).toBe(true);
      const bottomEdge = HEIGHT - (place as { bottom: number }).bottom;
      const topEdge = bottomEdge - height;
      expect(topEdge).toBeGreaterThanOrEqual(INSETS.top);
      // Edges that just touch count as clear.
      for (const band of regions) expect(band.bottom <= topEdge || band.top >= bottomEdge).toBe(true);
    },
  );
});

describe('the regions a screen keeps clear', () => {
  const spec = (position: BannerSpec['position'] = 'Bottom'): BannerSpec => ({
    color: '#FFBC2D',
    title: 'منتظر پاسخم',
    message: 'پیام',
    seconds: 3,
    position,
  });
  // The type guard narrows the entries to banners, so that keepClear and close can be used on
  // them.
  const banners = (controller: ReturnType<typeof createOverlayController>) =>
    controller.getState().entries.filter((entry): entry is BannerEntry => entry.kind === 'banner');
  // A timer fires only after the queued promise callbacks have run, so the measurements are in by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Each test's banners close with it: their 3 s timers would outlive the test.
  const made: ReturnType<typeof createOverlayController>[] = [];
  const newController = () => {
    const controller = createOverlayController();
    made.push(controller);
    return controller;
  };
  // Inside act: a test's layer may still be drawn when its banners close.
  afterEach(async () => {
    await act(async () => {
      // splice(0) empties the list while handing over its controllers, so none is closed again
      // after a later test.
      for (const controller of made.splice(0)) controller.closeAll();
    });
  });

  test('a bottom banner shows at once, then learns the regions on screen now', async () => {
    const controller = newController();
    const unregister = controller.keepClear(async () => ({ top: 700, bottom: 800 }));
    controller.keepClear(async () => null); // a region off screen
    controller.keepClear(() => Promise.reject(new Error('gone'))); // a view that went away
    controller.showBanner(spec());
    // The banner is there before any measurement has answered; null means no regions are known
    // yet.
    expect(banners(controller).map((entry) => entry.keepClear)).toEqual([null]);
    await settle();
    // The region off screen and the failed measurement are left out, and neither keeps the good
    // one from arriving.
    expect(banners(controller).map((entry) => entry.keepClear)).toEqual([[{ top: 700, bottom: 800 }]]);

    unregister();
    controller.showBanner(spec());
    await settle();
    // The first banner is still open, so index 1 is the new one. The two measurers that remain
    // give no region, and the result is null, not an empty list.
    expect(banners(controller)[1]!.keepClear).toBeNull();
  });

  test('a top banner is not measured for; a banner closed before the answer stays closed', async () => {
    const controller = newController();
    const measured = jest.fn(async () => ({ top: 700, bottom: 800 }));
    controller.keepClear(measured);
    controller.showBanner(spec('Top'));
    expect(measured).not.toHaveBeenCalled();

    // Removes the top banner, so the one entry read below is the bottom banner.
    controller.closeAll();
    controller.showBanner(spec());
    const [entry] = banners(controller);
    // Closed while its measurement is still pending. The late answer must not bring the entry
    // back.
    entry!.close();
    await settle();
    expect(banners(controller)).toEqual([]);
  });

  test('a banner of three lines takes the room it was laid out with, clear of the question above', async () => {
    const controller = newController();
    const windowHeight = Dimensions.get('window').height;
    // The question, a band of 122 points, then the answer field and its button at the bottom.
    const field = { top: windowHeight - 84, bottom: windowHeight - 14 };
    // Between the question and the field lie 130 points, of which the gap of 8 above the field
    // leaves 122. That is 8 too few for the height of 130 reported below.
    const question = { top: field.top - 8 - 122 - 230, bottom: field.top - 8 - 122 };
    controller.keepClear(async () => question);
    controller.keepClear(async () => field);
    await render(<OverlayLayer controller={controller} />);
    // Waiting inside act lets both regions reach the drawn banner before its layout is reported.
    await act(async () => {
      controller.showBanner({ ...spec(), message: 'دلیلی که سرویس آورده، در سه سطر یا بیشتر' });
      await settle();
    });
    // A function, because the banner has to be looked up again after the layout event has moved
    // it.
    const banner = () => screen.getByTestId('banner-bottom');
    // Nothing is laid out for real in the test renderer, so the event supplies the measured height
    // by hand.
    await fireEvent(banner(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 130 } } });

    const { bottom } = StyleSheet.flatten(banner().props.style) as { bottom: number };
    const lower = windowHeight - bottom;
    const upper = lower - 130;
    // This also fails if the banner went to the top: bottom would be undefined, both edges NaN,
    // and each comparison false.
    for (const band of [question, field]) expect(band.bottom <= upper || band.top >= lower).toBe(true);
    // Closed while still drawn, inside act.
    await act(async () => controller.closeAll());
  });
});
