/*
 * Shows the privacy notice in a scrolling box and lets the learner go on once the consent box is
 * ticked. The notice is data, blocks made of runs, which the style helpers turn into nested text.
 * Continuing stores the consent and picks the next screen from the stored token. The loading state
 * is shared through LoadingProvider: the accept function switches it, and the screen swaps its
 * button for a spinner while it is on.
 */
import { useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppContext } from '../../context/AppContext';
import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { useHolder } from '../../providers/useHolder';
import { AuthServices } from '../../services/auth_services';
import { log } from '../../utils/log';
import { preferencesOf } from '../../utils/preferences';
import { directionStyle, isolate } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { LabeledCheckbox } from '../../widgets/CustomCheckbox';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { PRIVACY_NOTICE, type NoticeBlock, type NoticeRun } from './privacy_notice';
import { FramedIconButton } from '../../widgets/FramedIconButton';
import { CustomText } from '../../widgets/CustomText';
import { ProgressIndicator } from '../../widgets/LoadingBody';
import { CustomTextStyle } from '../../utils/text_styles';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { ThumbScrollView } from '../../widgets/ThumbScrollView';

// The app is laid out right to left, so "previous" points right.
const previousArrow = require('../../../assets/icons/chevron_right.svg');

export const PRIVACY_TITLE = 'سیاست های حریم خصوصی';
export const AGREEMENT_LABEL = 'شرایط فوق را خواندم و با آن موافق هستم.';

/**
 * The learner accepted the policy: remember it, then go on as the start would. With a
 * stored token that is the version check and the token check into the app; without one,
 * onboarding.
 */
export async function acceptPrivacy(ctx: AppContext): Promise<void> {
  const prefs = preferencesOf(ctx);
  // An empty string means no token is stored; the branch below relies on that.
  const token = await prefs.getAccessToken();
  const loading = ctx.read(LoadingProvider);
  loading.startLoading();
  // Not waited for; a failed write only means the policy is asked for again next start.
  prefs
    .set('user_privacy_accepted', true)
    .catch((error) => log.warn('Could not store the privacy consent:', error));
  // The version check must come first: when it returns true, the token check and the navigation
  // are both skipped, and loading has to be stopped before this early return.
  if (token !== '') {
    const auth = new AuthServices();
    if (await auth.checkAppVersion(token, ctx)) {
      loading.stopLoading();
      return;
    }
    // When the token check gives false, nothing here navigates. On success the zero timeout defers
    // the screen change until the current code has finished, so stopLoading below runs before this
    // screen is replaced.
    if (await auth.checkUserAccessToken(token, ctx)) {
      setTimeout(() => ctx.navigator.replaceAll('BottomNavBarScreen'), 0);
    }
  } else {
    ctx.navigator.replaceAll('OnboardingScreen');
  }
  loading.stopLoading();
}

const BULLET = '• ';

function runStyle(run: NoticeRun): TextStyle | undefined {
  // A plain run adds no style of its own. Otherwise both properties are set explicitly: a bold run
  // inside an italic 'reminder' block gets weight 700 and fontStyle 'normal', so it stands upright
  // there.
  if (!run.bold && !run.italic) return undefined;
  return {
    ...CustomTextStyle.weight(run.bold ? 700 : 400),
    fontStyle: run.italic ? 'italic' : 'normal',
  };
}

function blockStyle(block: NoticeBlock): TextStyle | undefined {
  // Kinds without a case, 'toc' and 'bullet' among them, get no extra style and keep the look of
  // the surrounding notice.
  switch (block.kind) {
    case 'heading':
      return styles.heading;
    case 'revision':
    case 'reminder':
      return styles.italic;
    default:
      return undefined;
  }
}

/** The whole notice as one right-to-left text, the blocks one after another. */
export function PrivacyNoticeText({ blocks = PRIVACY_NOTICE }: { blocks?: NoticeBlock[] }) {
  // Separators go before a block, so the first one has none. A 'toc' or 'bullet' block starts on
  // the next line, any other after a blank line: heading, bullet, bullet, heading gives one break,
  // one break, then two. Left-to-right runs are isolated so that they keep their own order inside
  // the right-to-left text.
  return (
    <CustomText style={[styles.notice, directionStyle('rtl')]} testID="privacy-notice">
      {blocks.map((block, b) => (
        <CustomText key={b} style={blockStyle(block)}>
          {b > 0 ? (block.kind === 'toc' || block.kind === 'bullet' ? '\n' : '\n\n') : ''}
          {block.kind === 'bullet' ? BULLET : ''}
          {block.runs.map((run, r) => (
            <CustomText key={r} style={runStyle(run)}>
              {run.ltr ? isolate(run.text, 'ltr') : run.text}
            </CustomText>
          ))}
        </CustomText>
      ))}
    </CustomText>
  );
}

/** The privacy policy and its consent; nothing else of the app is reachable before it. */
export function PrivacyScreen() {
  const ctx = useAppContext();
  const insets = useSafeAreaInsets();
  const { isLoading } = useHolder(LoadingProvider);
  // Consent starts unticked and lives only in this screen's state; a null or undefined value from
  // the checkbox counts as not agreed.
  const [agreed, setAgreed] = useState(false);

  const onContinue = () => {
    // The button is only dimmed to half opacity while the box is unticked and still receives
    // presses, so this check is what stops the learner from continuing without consent.
    if (!agreed) return;
    void acceptPrivacy(ctx);
  };

  return (
    <ScreenScaffold
      testID="privacy-screen"
      style={{ paddingBottom: insets.bottom + 15 }}
      appBar={{
        title: PRIVACY_TITLE,
        action: (
          <FramedIconButton
            icon={previousArrow}
            onPress={() => ctx.platform.app.exit()}
            accessibilityLabel="خروج"
            accessibilityRole="button"
            testID="privacy-exit"
          />
        ),
      }}
    >
      <View style={styles.policyBox}>
        <ThumbScrollView
          style={styles.policyScroll}
          contentContainerStyle={styles.policyContent}
          testID="privacy-policy"
        >
          <PrivacyNoticeText />
        </ThumbScrollView>
      </View>

      <LabeledCheckbox
        checked={agreed}
        onChange={(next) => setAgreed(next ?? false)}
        label={AGREEMENT_LABEL}
        testID="privacy-agree"
        style={styles.agreeRow}
      />

      <View style={styles.action}>
        {isLoading ? (
          <ProgressIndicator color={colors.accent} size="large" testID="privacy-loading" />
        ) : (
          <View style={{ opacity: agreed ? 1 : 0.5 }} testID="privacy-continue-box">
            <PrimaryButton label="ادامه" onPress={onContinue} testID="privacy-continue" />
          </View>
        )}
      </View>
    </ScreenScaffold>
  );
}

/**
 * The policy box takes the free height, so the notice scrolls while the checkbox and button stay
 * in view, and its hidden overflow clips the text at the rounded corners. The action row's minimum
 * height of 52 limits the layout shift when the spinner replaces the button.
 */
const styles = StyleSheet.create({
  policyBox: {
    flex: 1,
    marginHorizontal: 15,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  policyScroll: { flex: 1 },
  policyContent: { padding: 16 },
  notice: { ...CustomTextStyle.font(400, 14), lineHeight: 26, color: colors.text },
  heading: { ...CustomTextStyle.font(700, 15), color: colors.blue },
  italic: { fontStyle: 'italic' },
  agreeRow: { marginHorizontal: 15, marginTop: 16 },
  action: { marginHorizontal: 15, marginTop: 16, minHeight: 52, justifyContent: 'center' },
});
