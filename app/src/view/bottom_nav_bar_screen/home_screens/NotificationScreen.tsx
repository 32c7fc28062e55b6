/*
 * Draws the notification inbox from one request whose result goes two ways. The loaded list
 * reaches the screen through LoadingBody, whose child function picks between the empty view and
 * the list of cards. The same list reaches onDone, which sends a second request to report it as
 * read. Nothing waits for that second request or feeds its result back, so a card's unread look
 * depends only on the readAt that came with the first one.
 */
import { Image } from 'expo-image';
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../../context/AppContextProvider';
import type { NotificationModel } from '../../../model/notification_model';
import { NotificationServices } from '../../../services/notification_services';
import { colors } from '../../../utils/theme';
import { CustomText } from '../../../widgets/CustomText';
import { LoadingBody } from '../../../widgets/LoadingBody';
import { MixedText } from '../../../widgets/MixedText';
import { ScreenScaffold } from '../../../widgets/ScreenScaffold';
import { useLoad } from '../../../widgets/screen_hooks';
import { CustomTextStyle } from '../../../utils/text_styles';

const emptyPicture = require('../../../../assets/images/not_fmale.png');
const cardIcon = require('../../../../assets/icons/video icon.svg');

export const INBOX_TEXTS = {
  title: 'اعلان‌ها',
  emptyTitle: 'هیچ اعلانی یافت نشد',
  emptyBody: 'در حال حاضر هیچ اعلانی نداری. وقتی اعلان جدید دریافت کردی به شما اطلاع می‌دیم.',
  failed: 'اعلان‌ها دریافت نشد. لطفا دوباره تلاش کنید',
} as const;

function EmptyInbox() {
  return (
    <View style={styles.empty} testID="inbox-empty">
      <Image source={emptyPicture} style={styles.emptyPicture} contentFit="contain" />
      <CustomText text={INBOX_TEXTS.emptyTitle} weight={700} size={16} color={colors.text} align="center" />
      <CustomText text={INBOX_TEXTS.emptyBody} size={14} color={colors.secondaryText} align="center" />
    </View>
  );
}

/**
 * Unread means that readAt is exactly null; any other value drops both the bold title and the dot.
 * The test ids are built from item.id alone, so two items with the same id also share their test
 * ids.
 */
function NotificationCard({ item }: { item: NotificationModel }) {
  const unread = item.readAt === null;
  return (
    <View style={styles.card} testID={`inbox-item-${item.id}`}>
      <View style={styles.cardHead}>
        <Image source={cardIcon} style={styles.cardIcon} contentFit="contain" />
        <MixedText
          style={[styles.cardTitle, unread ? styles.unreadTitle : styles.readTitle]}
          testID={`inbox-title-${item.id}`}
        >
          {item.title}
        </MixedText>
        {unread ? <View style={styles.dot} testID={`inbox-unread-${item.id}`} /> : null}
      </View>
      <MixedText style={styles.cardBody}>{item.msg}</MixedText>
      <CustomText text={item.createdAt} size={12} color={colors.secondaryText} style={styles.cardTime} />
    </View>
  );
}

/**
 * The learner's notifications in the order sent. Each visit loads the list once and marks
 * its unread ones read once; the cards keep the state as received.
 */
export function NotificationScreen() {
  const ctx = useAppContext();
  // A ref keeps the flag across redraws without causing one. It belongs to this mount, so opening
  // the screen again starts from false.
  const marked = useRef(false);
  const load = useLoad(() => new NotificationServices().getNotifications(ctx), {
    onDone: (list) => {
      // A missing list returns before the flag is set, so a later load that does bring one can
      // still be reported. An empty array is not missing: it passes this check and is handed on.
      if (marked.current || !list) return;
      // Set before the request starts, so a second onDone stops at the check above even while the
      // first report is on its way. The flag is not cleared afterwards, whatever the outcome.
      marked.current = true;
      // The whole list is passed, items already read included.
      void new NotificationServices().readNotifications(list, ctx);
    },
  });

  return (
    <ScreenScaffold
      testID="inbox-screen"
      appBar={{
        title: INBOX_TEXTS.title,
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      <LoadingBody
        load={load}
        errorText={INBOX_TEXTS.failed}
        progressTestID="inbox-loading"
        errorTestID="inbox-error"
      >
        {() => {
          // The value is read only once the status is done; any other status gives null here.
          const list = load.status === 'done' ? load.value : null;
          if (!list || list.length === 0) return <EmptyInbox />;
          // The key joins id and position, so a repeated id still gives distinct keys: id 7 at
          // positions 0 and 3 becomes "7-0" and "7-3".
          return (
            <FlatList
              data={list}
              keyExtractor={(item, index) => `${item.id}-${index}`}
              renderItem={({ item }) => <NotificationCard item={item} />}
              contentContainerStyle={styles.list}
              testID="inbox-list"
            />
          );
        }}
      </LoadingBody>
    </ScreenScaffold>
  );
}

/**
 * In the title's style array the read or unread style comes after cardTitle and wins. Unread
 * replaces weight 500 with 700, while read sets only a colour and keeps 500. The title's flex: 1
 * takes the free width of the row, which puts the dot at its far end.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyPicture: { width: 180, height: 180 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: { width: 32, height: 32 },
  cardTitle: { flex: 1, ...CustomTextStyle.font(500, 15) },
  unreadTitle: { ...CustomTextStyle.font(700, 15), color: colors.black },
  readTitle: { color: colors.secondaryText },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  cardBody: { ...CustomTextStyle.font(400, 14), color: colors.text },
  cardTime: { alignSelf: 'flex-end' },
});
