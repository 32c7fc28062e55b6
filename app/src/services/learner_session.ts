/**
 * The one place where a learner's session ends on this device (logout, account deletion, a
 * logout the service answers 401) and where a new one begins (sign-in).
 *
 * Every holder whose values belong to the learner implements `PerLearner.resetForLearner`
 * (providers/per_learner.ts); `resetLearnerHolders` resets all of them that exist. A holder of
 * a new area (placement result, chats, karaoke, …) joins by implementing that method and
 * being registered in main/holders.ts — nothing here changes.
 */
import type { AppContext } from '../context/AppContext';
import { isPerLearner } from '../providers/per_learner';
import { forgetKeptData } from './kept_data';
import { log } from '../utils/log';
import { preferencesOf } from '../utils/preferences';

/** Every per-learner holder back to its initial values. */
export function resetLearnerHolders(ctx: AppContext): void {
  for (const holder of ctx.holders.created()) if (isPerLearner(holder)) holder.resetForLearner();
}

/** The push token has to be sent again, for whoever signs in next. */
export async function forgetPushTokenSent(ctx: Pick<AppContext, 'platform'>): Promise<void> {
  const prefs = preferencesOf(ctx);
  await prefs.remove('firebase_token_sent_to_back');
  await prefs.remove('firebase_token_sent_for');
}

/** Before a sign-in stores its token: nothing of an earlier learner stays in the holders. */
export function beginLearnerSession(ctx: AppContext): void {
  resetLearnerHolders(ctx);
}

/**
 * The session is over on this device: the sign-in screen alone on the stack, the holders
 * emptied, `onSignInScreen` (a banner over the sign-in screen), then the stored access token,
 * the push flag and everything kept for learning offline removed.
 */
export async function endLearnerSession(ctx: AppContext, onSignInScreen?: () => void): Promise<void> {
  ctx.navigator.replaceAll('LoginScreen');
  resetLearnerHolders(ctx);
  onSignInScreen?.();
  try {
    await preferencesOf(ctx).removeAccessToken();
    await forgetPushTokenSent(ctx);
  } catch (error) {
    log.error('Ending the session: the preference store failed', error);
  }
  // What was kept for learning offline goes with the session.
  await forgetKeptData(ctx.platform);
}

/**
 * A request of the session was answered 401 "Unauthenticated": the session ends as a logout
 * does, with the start's message over the sign-in screen. Its first step empties the token
 * held by `UserProvider`, so the other answers of the same session that arrive after it (all
 * carrying the ended token) end nothing again.
 */
export function endSessionEndedElsewhere(ctx: AppContext): void {
  void endLearnerSession(ctx, () => ctx.messages.signedInElsewhere());
}
