import { useEffect, useLayoutEffect, useState } from 'react';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import { AuthServices, type TokenCheck } from '../../services/auth_services';
import { useStartPrefetch } from '../../context/StartPrefetchProvider';
import { removePageStartFrame } from '../../platform/pageStartFrame';
import { leaveStart, type StartPrefetch } from '../../services/start_requests';
import type { SendRequest } from '../../utils/http_overrides';
import { enterOffline, keptStart, type KeptStart } from '../../services/connection';
import { preferencesOf } from '../../utils/preferences';
import { useIsMounted, useScreenTimers, type ScreenTimers } from '../../widgets/screen_hooks';
import { StartView } from './StartView';

export const ONBOARDING_DELAY_MS = 2000;

type Timers = Pick<ScreenTimers, 'after'>;

/** How the start ended: the token check's outcome, 'update' at a forced update, null otherwise. */
export type StartOutcome = TokenCheck | 'update' | null;

/**
 * Where the learner goes from the start: privacy first, onboarding without a token, the
 * forced update when one is due, else the token check and the home data into the app.
 * Resolves with the token check's outcome, 'update' when the forced-update dialog opened, or
 * null when the decision needed neither.
 */
export async function runStartDecision(
  ctx: AppContext,
  timers: Timers,
  prefetch: StartPrefetch | null = null,
): Promise<StartOutcome> {
  try {
    return await decide(ctx, timers, prefetch?.send);
  } finally {
    // The entry's requests sent ahead serve this decision only.
    prefetch?.end();
  }
}

async function decide(ctx: AppContext, timers: Timers, send: SendRequest | undefined): Promise<StartOutcome> {
  const prefs = preferencesOf(ctx);
  const token = await prefs.getAccessToken();
  const accepted = await prefs.isPrivacyAccepted();
  if (!accepted) {
    ctx.navigator.replaceAll('PrivacyScreen');
    return null;
  }
  if (token === '') {
    timers.after(ONBOARDING_DELAY_MS, () => ctx.navigator.replaceAll('OnboardingScreen'));
    return null;
  }
  return checkAndEnter(ctx, token, timers, send);
}

/**
 * The version check, then the token check; an accepted token opens the main tab shell.
 * `send`: how the checks' requests go out (the entry's answers sent ahead, at the start).
 */
export async function checkAndEnter(
  ctx: AppContext,
  token: string,
  timers: Timers,
  send?: SendRequest,
): Promise<StartOutcome> {
  const auth = new AuthServices();
  if (await auth.checkAppVersion(token, ctx, send)) return 'update';
  const outcome = await auth.checkUserAccessTokenFor(token, ctx, send);
  // After the current frame, so the last frame of the start screen is drawn first.
  if (outcome === 'accepted') timers.after(0, () => ctx.navigator.replaceAll('BottomNavBarScreen'));
  return outcome;
}

/** The home data kept for the stored token (a start without a connection may go on with it). */
async function keptForStoredToken(ctx: AppContext): Promise<KeptStart> {
  return keptStart(ctx, await preferencesOf(ctx).getAccessToken());
}

/**
 * The connection failed or timed out: the learner may try again. A check the service answered
 * with an error has shown its own message (or none) and leaves the start as it is: the
 * connection works, and the retry offer would contradict the message.
 */
export function offersRetry(outcome: StartOutcome): boolean {
  return outcome === 'no-connection';
}

/** The first screen of every run: the logo and the dots while the start decision runs. */
export function StartScreen() {
  const ctx = useAppContext();
  const prefetch = useStartPrefetch();
  const [tokenCheck, setTokenCheck] = useState<StartOutcome>(null);
  const [checking, setChecking] = useState(true);
  // Something is kept for the stored learner: the retry offer may also go on without the service.
  const [kept, setKept] = useState<KeptStart>(null);
  // The screen's timers, cancelled when it goes away.
  const timers = useScreenTimers();
  const isMounted = useIsMounted();

  useEffect(() => leaveStart, []);
  // Whatever replaces the start, the page's own start frame (if still up) goes with it.
  useLayoutEffect(() => removePageStartFrame, []);
  useEffect(() => {
    // Read beside the decision, so the retry offer waits for nothing more.
    const keptRead = keptForStoredToken(ctx);
    void runStartDecision(ctx, timers, prefetch).then(async (outcome) => {
      const found = outcome === 'no-connection' ? await keptRead : null;
      if (!isMounted()) return;
      setKept(found);
      setTokenCheck(outcome);
      setChecking(false);
    });
  }, [ctx, timers, isMounted, prefetch]);

  const continueOffline = async () => {
    const token = await preferencesOf(ctx).getAccessToken();
    if (await enterOffline(ctx, token, kept)) ctx.navigator.replaceAll('BottomNavBarScreen');
    else if (isMounted()) setKept(null);
  };

  const retry = async () => {
    setChecking(true);
    const token = await preferencesOf(ctx).getAccessToken();
    const outcome = await checkAndEnter(ctx, token, timers);
    const found = outcome === 'no-connection' ? await keptForStoredToken(ctx) : null;
    if (!isMounted()) return;
    setKept(found);
    setTokenCheck(outcome);
    setChecking(false);
  };

  const showRetry = !checking && offersRetry(tokenCheck);
  // A forced update the learner dismissed ends the start here: the offer to update stands in
  // place of the dots, and it runs the version check again (which opens the dialog again
  // while this build is still too old).
  const showUpdate = !checking && tokenCheck === 'update';
  return (
    <StartView
      takesOver
      onRetry={showRetry ? retry : undefined}
      onUpdate={showUpdate ? retry : undefined}
      onContinueOffline={showRetry && kept ? continueOffline : undefined}
    />
  );
}
