/**
 * The body of a screen that loads: a progress indicator while loading, a Persian error
 * with a retry button when the load failed, the content otherwise.
 *
 *   const load = useLoad(() => fetchItems(ctx));
 *   <LoadingBody load={load} progressTestID="items-loading">{() => <ItemList />}</LoadingBody>
 *   // or by hand, for a screen that watches the global flag:
 *   <LoadingBody loading={isLoading} failed={failed} onRetry={retry}>{…}</LoadingBody>
 *
 * Content given as a function is built only once there is something to show. While the app
 * is offline a failed load says that its screen needs the service, and it runs again by
 * itself once the service answers again.
 * `ProgressIndicator` and `CenteredProgress` are the kit's spinners for anything else.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../utils/theme';
import { CustomText } from './CustomText';
import { offlineTexts, useIsOffline } from './OfflineBar';
import { PrimaryButton } from './PrimaryButton';

export const loadingTexts = {
  failed: 'اطلاعات دریافت نشد. لطفا دوباره تلاش کنید',
  retry: 'تلاش مجدد',
} as const;

/** A spinner in the theme's colours. */
export function ProgressIndicator({
  size = 'large',
  color = colors.blue,
  testID,
}: {
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
}) {
  return <ActivityIndicator size={size} color={color} testID={testID} />;
}

/** A centred spinner that fills its parent. */
export function CenteredProgress({
  testID,
  color = colors.blue,
  style,
}: {
  testID?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.center, style]} testID={testID}>
      <ProgressIndicator color={color} />
    </View>
  );
}

/** What `useLoad` gives (only the parts the body needs). */
export type LoadingBodyLoad = { status: 'idle' | 'loading' | 'failed' | 'done'; reload: () => void };

export type LoadingBodyProps = {
  load?: LoadingBodyLoad;
  /** By hand, instead of `load`. */
  loading?: boolean;
  failed?: boolean;
  onRetry?: () => void;
  /** The error line; a general Persian one by default. */
  errorText?: string;
  progressColor?: string;
  /** testID of the spinner's box; the error block is `${errorTestID}` with `-retry` on its button. */
  progressTestID?: string;
  errorTestID?: string;
  children: ReactNode | (() => ReactNode);
};

export function LoadingBody({
  load,
  loading = load?.status === 'loading',
  failed = load?.status === 'failed',
  onRetry = load?.reload,
  errorText = loadingTexts.failed,
  progressColor,
  progressTestID = 'loading-body-progress',
  errorTestID = 'loading-body-error',
  children,
}: LoadingBodyProps) {
  const offline = useIsOffline();
  // A load that failed while offline runs again by itself once the service answers again.
  const wasOffline = useRef(offline);
  useEffect(() => {
    const cameBack = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (cameBack && failed) onRetry?.();
  }, [offline, failed, onRetry]);
  if (loading) return <CenteredProgress testID={progressTestID} color={progressColor} />;
  if (failed) {
    return (
      <View style={styles.failed} testID={errorTestID} accessibilityLiveRegion="polite">
        <CustomText
          text={offline ? offlineTexts.needsService : errorText}
          size={15}
          color={colors.text}
          align="center"
          testID={offline ? `${errorTestID}-offline` : undefined}
        />
        {onRetry ? (
          <PrimaryButton label={loadingTexts.retry} onPress={onRetry} testID={`${errorTestID}-retry`} />
        ) : null}
      </View>
    );
  }
  return <>{typeof children === 'function' ? children() : children}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
});
