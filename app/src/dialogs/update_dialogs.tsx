import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AppContext, AppDialogs } from '../context/AppContext';
import type { AppVersions } from '../model/home_model';
import { AuthServices } from '../services/auth_services';
import { launchUrlAddress } from '../utils/launch_url';
import { channelEntry } from '../utils/market_place';
import { colors } from '../utils/theme';
import { CustomText } from '../widgets/CustomText';
import { pressing, type PressHandler } from '../widgets/press';
import { CustomTextStyle } from '../utils/text_styles';

const TITLE = 'به‌روزرسانی اپلیکیشن';
const BODY = 'نسخه جدید پلمورا منتشر شده است.\nبرای دریافت آخرین تغییرات، اپلیکیشن خود را آپدیت کنید \n';
const GET_UPDATE = 'دریافت آپدیت';
const GOT_IT = 'متوجه شدم';

type Action = { label: string; onPress: PressHandler; testID: string; primary?: boolean };

function UpdateDialog({ actions }: { actions: Action[] }) {
  return (
    <View style={styles.card} testID="update-dialog">
      <CustomText style={styles.title}>{TITLE}</CustomText>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="update-dialog-scroll">
        <Image
          source={require('../../assets/icons/Background.png')}
          style={styles.picture}
          contentFit="contain"
        />
        <CustomText style={styles.body} testID="update-dialog-message">
          {BODY}
        </CustomText>
      </ScrollView>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={pressing(action.onPress)}
            style={[styles.action, action.primary && styles.actionPrimary]}
          >
            <CustomText style={[styles.actionText, action.primary && styles.actionTextPrimary]}>
              {action.label}
            </CustomText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Gives an empty string when there is no channel entry or the entry has no url, so callers can
 * pass the result on as a string.
 */
function updateUrl(versions: AppVersions): string {
  return channelEntry(versions)?.url ?? '';
}

/**
 * The forced-update dialog. "دریافت آپدیت" opens the update page, then runs the version
 * check again (which reopens this dialog while the build is still too old) and, when no
 * update is forced any more, the token check that leads into the app.
 */
export function forceUpdateAppDialog(ctx: AppContext, versions: AppVersions, token: string): void {
  ctx.feedback.showDialog((close) => (
    <UpdateDialog
      actions={[
        {
          label: GET_UPDATE,
          testID: 'update-dialog-get',
          primary: true,
          onPress: async () => {
            // Closing comes first because the version check below may open a new dialog, which
            // should not stack on this one.
            close();
            await launchUrlAddress(ctx.platform, updateUrl(versions));
            const auth = new AuthServices();
            // A true result means an update is still forced, so the flow ends here and the token
            // is not checked.
            if (await auth.checkAppVersion(token, ctx)) return;
            if (await auth.checkUserAccessToken(token, ctx)) {
              // The zero timeout moves the stack change to a later task, after this handler has
              // finished. Replacing the whole stack keeps back from returning to the start
              // screens.
              setTimeout(() => ctx.navigator.replaceAll('BottomNavBarScreen'), 0);
            }
          },
        },
      ]}
    />
  ));
}

/** The dialogs service operations open, handed to them in the AppContext. */
export const appDialogs: AppDialogs = { forceUpdate: forceUpdateAppDialog };

/** The dismissible variant shown from the home tab. */
export function showUpdateAppDialog(ctx: AppContext, versions: AppVersions): void {
  ctx.feedback.showDialog((close) => (
    <UpdateDialog
      actions={[
        { label: GOT_IT, testID: 'update-dialog-dismiss', onPress: close },
        {
          label: GET_UPDATE,
          testID: 'update-dialog-get',
          primary: true,
          // Nothing follows the launch here, so its promise is not awaited and the user stays on
          // the current screen.
          onPress: () => {
            close();
            void launchUrlAddress(ctx.platform, updateUrl(versions));
          },
        },
      ]}
    />
  ));
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.notify,
    padding: 20,
    width: '100%',
    maxWidth: 380,
    // The overlay's frame caps the height; the card gives way to it through its scroll area only.
    flexShrink: 1,
  },
  title: {
    ...CustomTextStyle.font(700, 20, colors.text),
    textAlign: 'center',
    marginBottom: 12,
  },
  // As tall as the picture and the message while there is room; shorter (scrolling from the
  // top) only on a short screen.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { alignItems: 'center' },
  picture: { width: 120, height: 120, marginBottom: 12 },
  body: {
    ...CustomTextStyle.font(500, 15),
    lineHeight: 26,
    color: colors.text,
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 16 },
  action: {
    flex: 1,
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.notify,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPrimary: { backgroundColor: colors.notify },
  actionText: { ...CustomTextStyle.font(700, 15), color: colors.notify },
  actionTextPrimary: { color: colors.white },
});
