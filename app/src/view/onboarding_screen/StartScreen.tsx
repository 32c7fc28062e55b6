import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppContext } from '../../main/AppContext';
import { useAppContext } from '../../main/AppContextProvider';
import { AuthServices, type TokenCheck } from '../../services/auth_services';
import { preferencesOf } from '../../utils/preferences';
import { colors } from '../../utils/theme';
import { DotsLoading } from '../../widgets/DotsLoading';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useIsMounted, useScreenTimers, type ScreenTimers } from '../../widgets/screen_hooks';
import { CustomText } from '../../widgets/CustomText';
import { CustomTextStyle } from '../../utils/text_styles';

export const ONBOARDING_DELAY_MS = 2000;

type Timers = Pick<ScreenTimers, 'after'>;

/**
 * Where the learner goes from the start: privacy first, onboarding without a token, the
 * forced update when one is due, else the token check and the home data into the app.
 * Resolves with the token check's outcome, or null when the decision needed none.
 */
export async function runStartDecision(ctx: AppContext, timers: Timers): Promise<TokenCheck | null> {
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
  return checkAndEnter(ctx, token, timers);
}

/** The version check, then the token check; an accepted token opens the main tab shell. */
export async function checkAndEnter(
  ctx: AppContext,
  token: string,
  timers: Timers,
): Promise<TokenCheck | null> {
  const auth = new AuthServices();
  if (await auth.checkAppVersion(token, ctx)) return null;
  const outcome = await auth.checkUserAccessTokenFor(token, ctx);
  // After the current frame, so the last frame of the start screen is drawn first.
  if (outcome === 'accepted') timers.after(0, () => ctx.navigator.replaceAll('BottomNavBarScreen'));
  return outcome;
}

/** A check that ended without an answer worth waiting on: the learner may try again. */
function offersRetry(outcome: TokenCheck | null): boolean {
  return outcome !== null && outcome !== 'accepted' && outcome !== 'rejected';
}

/** The first screen of every run: the logo and the dots while the start decision runs. */
export function StartScreen() {
  const ctx = useAppContext();
  const [tokenCheck, setTokenCheck] = useState<TokenCheck | null>(null);
  const [checking, setChecking] = useState(true);
  // The screen's timers, cancelled when it goes away.
  const timers = useScreenTimers();
  const isMounted = useIsMounted();

  useEffect(() => {
    void runStartDecision(ctx, timers).then((outcome) => {
      if (!isMounted()) return;
      setTokenCheck(outcome);
      setChecking(false);
    });
  }, [ctx, timers, isMounted]);

  const retry = async () => {
    setChecking(true);
    const token = await preferencesOf(ctx).getAccessToken();
    const outcome = await checkAndEnter(ctx, token, timers);
    if (!isMounted()) return;
    setTokenCheck(outcome);
    setChecking(false);
  };

  const showRetry = !checking && offersRetry(tokenCheck);
  return (
    <View style={styles.root} testID="start-screen">
      <Image
        source={require('../../../assets/images/Logo.png')}
        style={styles.logo}
        contentFit="contain"
        accessibilityLabel="پلمورا"
      />
      {showRetry ? (
        <View style={styles.retry} testID="start-retry">
          <CustomText style={styles.retryTitle}>ارتباط مون قطع شده</CustomText>
          <CustomText style={styles.retryMessage}>لطفا دوباره تلاش کنید</CustomText>
          <PrimaryButton label="تلاش مجدد" onPress={retry} testID="start-retry-button" />
        </View>
      ) : (
        <DotsLoading />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 32,
  },
  logo: { width: 180, height: 180, marginBottom: 32 },
  retry: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  retryTitle: { ...CustomTextStyle.font(700, 18), color: colors.text },
  retryMessage: {
    ...CustomTextStyle.font(400, 15, colors.secondaryText),
    marginBottom: 12,
  },
});
