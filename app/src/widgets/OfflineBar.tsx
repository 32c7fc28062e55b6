/**
 * The bar the tab shell shows while the app works without the service: that it is offline,
 * and since when the home data shown is.
 *
 *   <OfflineBar />   // draws nothing while online
 */
import { StyleSheet, View } from 'react-native';

import { useOptionalAppContext } from '../context/AppContextProvider';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { useHolder, useNotifier } from '../providers/useHolder';
import { CustomTextStyle } from '../utils/text_styles';
import { colors } from '../utils/theme';
import { CustomText } from './CustomText';

export const offlineTexts = {
  title: 'بدون اینترنت',
  homeSince: 'اطلاعات صفحه اصلی',
  today: 'امروز',
  yesterday: 'دیروز',
  daysAgo: 'روز پیش',
  at: 'ساعت',
  /** What a screen that needs the service shows while offline. */
  needsService: 'این بخش بدون اینترنت در دسترس نیست. وقتی دوباره آنلاین شدی، خودش باز می‌شود',
} as const;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "امروز، ساعت ۱۴:۰۵", "دیروز، ساعت ۰۹:۳۰" or "۳ روز پیش", in the device's time. */
export function homeSinceText(loadedAt: number, now: number = Date.now()): string {
  const then = new Date(loadedAt);
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((startOf(new Date(now)) - startOf(then)) / 86_400_000);
  const time = persianDigits(`${pad(then.getHours())}:${pad(then.getMinutes())}`);
  if (days <= 0) return `${offlineTexts.today}، ${offlineTexts.at} ${time}`;
  if (days === 1) return `${offlineTexts.yesterday}، ${offlineTexts.at} ${time}`;
  return `${persianDigits(String(days))} ${offlineTexts.daysAgo}`;
}

/** Never offline: what a drawing outside the app (a test of the kit alone) reads. */
const ALWAYS_ONLINE = new ConnectionProvider();

/** Whether the app works without the service now (false outside the app). */
export function useIsOffline(): boolean {
  const ctx = useOptionalAppContext();
  const holder =
    ctx && ctx.holders.registered.includes(ConnectionProvider) ? ctx.read(ConnectionProvider) : ALWAYS_ONLINE;
  return useNotifier(holder, (c) => c.offline);
}

export function OfflineBar() {
  const offline = useHolder(ConnectionProvider, (c) => c.offline);
  const loadedAt = useHolder(ConnectionProvider, (c) => c.homeLoadedAt);
  if (!offline) return null;
  return (
    <View style={styles.bar} testID="offline-bar" accessibilityRole="alert">
      <CustomText style={styles.title}>{offlineTexts.title}</CustomText>
      {loadedAt !== null ? (
        <CustomText style={styles.since} testID="offline-bar-since">
          {`${offlineTexts.homeSince}: ${homeSinceText(loadedAt)}`}
        </CustomText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.text,
    paddingVertical: 6,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  title: { ...CustomTextStyle.font(700, 13), color: colors.white },
  since: { ...CustomTextStyle.font(400, 12), color: colors.white },
});
