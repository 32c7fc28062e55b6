/*
 * Checks how a change in a holder reaches its listeners and the components that read it. Counter
 * has two independent fields, so a test can change one while a component watches the other.
 * Batches are judged by counting listener calls, the hooks by counting renders, because a needless
 * render would leave the displayed text the same.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { HomeDataSchema } from '../../src/model/home_model';
import { ChangeNotifier } from '../../src/providers/ChangeNotifier';
import { DataProvider } from '../../src/providers/DataProvider';
import { useHolder, useNotifier } from '../../src/providers/useHolder';
import { storeHomeData } from '../../src/services/home_data';
import { buildTestContext, homeJson } from '../support';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

/**
 * Hands back the mock that listens, so a test can count the notifications sent from this point on.
 */
function watched(notifier: ChangeNotifier) {
  const calls = jest.fn();
  notifier.addListener(calls);
  return calls;
}

describe('batch', () => {
  test('the changes of a batch notify once, at its end, and a nested batch joins the outer one', async () => {
    const counter = new Counter();
    const calls = watched(counter);
    counter.batch(() => {
      counter.bump();
      counter.batch(() => counter.rename('b'));
      counter.bump();
      expect(calls).not.toHaveBeenCalled();
    });
    // Three changes (bump, rename, bump) give one call and a version of 1, so version counts
    // notifications and not single changes. The end of the inner batch must not notify by itself.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(counter.version).toBe(1);
  });

  test('a batch without a change tells nobody; one that raises still tells its changes', async () => {
    const counter = new Counter();
    const calls = watched(counter);
    // The callback's result is passed through batch.
    expect(counter.batch(() => 7)).toBe(7);
    expect(calls).not.toHaveBeenCalled();
    expect(() =>
      counter.batch(() => {
        counter.bump();
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(calls).toHaveBeenCalledTimes(1);
    // A change after the throw must notify at once. If the failed batch stayed open, this bump
    // would be held back and the count would remain 1.
    counter.bump();
    expect(calls).toHaveBeenCalledTimes(2);
  });

  test('the home payload reaches its holder as one change', async () => {
    const store = new DataProvider();
    const calls = watched(store);
    storeHomeData(store, HomeDataSchema.parse(homeJson()));
    expect(calls).toHaveBeenCalledTimes(1);
    expect(store.wordOfTheDay).not.toBeNull();
    expect(store.notificationsFlag).not.toBeNull();
  });
});

describe('useNotifier', () => {
  function Probe({ counter, select }: { counter: Counter; select: (c: Counter) => unknown }) {
    renders.n++;
    return <Text testID="value">{String(useNotifier(counter, select))}</Text>;
  }
  function Whole({ counter }: { counter: Counter }) {
    renders.n++;
    return <Text testID="value">{String(useNotifier(counter).count)}</Text>;
  }
  // Declared after the components that use it, which works because they read it only when
  // rendered. The reset before each test makes the first render count as 1.
  const renders = { n: 0 };
  beforeEach(() => {
    renders.n = 0;
  });

  test('with a selector it re-renders only when the selected value changes', async () => {
    const counter = new Counter();
    const view = await render(<Probe counter={counter} select={(c) => c.label} />);
    expect(renders.n).toBe(1);
    await act(() => counter.bump());
    expect(renders.n).toBe(1);
    await act(() => counter.rename('b'));
    expect(renders.n).toBe(2);
    expect(view.getByTestId('value').props.children).toBe('b');
  });

  test('an equality of its own keeps a new but equal value from re-rendering', async () => {
    const counter = new Counter();
    function Pair() {
      renders.n++;
      const pair = useNotifier(
        counter,
        (c) => [c.label, c.label.length] as const,
        (a, b) => a[0] === b[0] && a[1] === b[1],
      );
      return <Text>{pair.join()}</Text>;
    }
    await render(<Pair />);
    await act(() => counter.bump());
    expect(renders.n).toBe(1);
    await act(() => counter.rename('cc'));
    expect(renders.n).toBe(2);
  });

  test('without a selector it re-renders after every change', async () => {
    const counter = new Counter();
    const view = await render(<Whole counter={counter} />);
    await act(() => counter.bump());
    await act(() => counter.rename('b'));
    // The first render and one for each of the two changes. The rename re-renders as well,
    // although the text shows only the count, which stays at 1.
    expect(renders.n).toBe(3);
    expect(view.getByTestId('value').props.children).toBe('1');
  });

  test('useHolder reads the holder of the context the same way', async () => {
    const ctx = buildTestContext();
    function Flag() {
      renders.n++;
      return <Text testID="flag">{String(useHolder(DataProvider, (d) => d.notificationsFlag))}</Text>;
    }
    const view = await render(
      <AppContextProvider value={ctx}>
        <Flag />
      </AppContextProvider>,
    );
    // Changes another field of the same holder: its listeners are told, but the selected flag is
    // the same, so the render count stays at 1.
    await act(() => ctx.read(DataProvider).updateSelectedIndexQuizOfDay(2));
    expect(renders.n).toBe(1);
    await act(() => ctx.read(DataProvider).updateNotificationsFlag(true));
    expect(view.getByTestId('flag').props.children).toBe('true');
    expect(renders.n).toBe(2);
  });
});
