/** Set-up shared by the service and screen tests: a signed-in context and the screen clean-up. */
import { screen } from '@testing-library/react-native';

import type { UserModel } from '../../src/model/user_model';
import { buildTestContext, type TestContext, type TestContextOverrides } from './context';
import { signIn } from './fixtures';
import { settle } from './timers';

/** A fresh context (see `buildTestContext`) with `user` signed in. */
export function signedInContext(overrides: TestContextOverrides = {}, user?: UserModel): TestContext {
  const ctx = buildTestContext(overrides);
  signIn(ctx, user);
  return ctx;
}

/** For `afterEach`: unmounts the drawn screen (if any) and lets its pending work end. */
export async function unmountScreen(): Promise<void> {
  try {
    await screen.unmount();
  } catch {
    // already unmounted
  }
  await settle();
}
