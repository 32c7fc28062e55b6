/*
 * Exercises `HolderRegistry` with the app's own `HOLDER_ORDER`: a holder comes into being at its
 * first `read`, and `dispose` disposes it and forgets it. The last test uses a `LoadingProvider`
 * by itself, without a registry.
 */
import { HOLDER_ORDER } from '../../src/main/holders';
import { HolderRegistry } from '../../src/context/registry';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { ChangeNotifier } from '../../src/providers/ChangeNotifier';
import { UserProvider } from '../../src/providers/UserProvider';

test('a holder is created only when it is looked up, with its initial state', () => {
  const registry = new HolderRegistry(HOLDER_ORDER);
  expect(registry.isCreated(LoadingProvider)).toBe(false);
  expect(registry.isCreated(UserProvider)).toBe(false);
  const loading = registry.read(LoadingProvider);
  expect(loading.isLoading).toBe(false);
  expect(registry.isCreated(LoadingProvider)).toBe(true);
  expect(registry.isCreated(UserProvider)).toBe(false);
  // `toBe` compares identity: with a second instance, listeners added through one lookup would
  // miss changes made through another.
  expect(registry.read(LoadingProvider)).toBe(loading);
});

test('an unregistered holder cannot be looked up', () => {
  class Stray extends ChangeNotifier {}
  expect(() => new HolderRegistry(HOLDER_ORDER).read(Stray)).toThrow(/not registered/);
});

test('dispose disposes the created holders', () => {
  const registry = new HolderRegistry(HOLDER_ORDER);
  const loading = registry.read(LoadingProvider);
  let heard = 0;
  loading.addListener(() => heard++);
  const spy = jest.spyOn(loading, 'dispose');
  registry.dispose();
  expect(spy).toHaveBeenCalled();
  // The change after disposal must neither throw nor reach the listener. As `heard` was 0 before,
  // this also shows that `dispose` itself notified nobody.
  loading.startLoading();
  expect(heard).toBe(0);
  expect(registry.isCreated(LoadingProvider)).toBe(false);
});

test('LoadingProvider start/stop notify', () => {
  const loading = new LoadingProvider();
  const seen: boolean[] = [];
  loading.addListener(() => seen.push(loading.isLoading));
  loading.startLoading();
  loading.stopLoading();
  expect(seen).toEqual([true, false]);
});
