/*
 * Shows the signed-in user's name and e-mail above a panel of rows. Name, e-mail and the loading
 * flag come from shared holders through subscriptions, so a change made elsewhere in the app
 * appears here without being passed back. The editor rows push their screens, while the logout and
 * delete rows open dialogs that send the requests themselves. While the shared loading flag is on,
 * a progress indicator replaces the whole page body.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContext } from '../../context/AppContextProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserProvider } from '../../providers/UserProvider';
import { useHolder } from '../../providers/useHolder';
import { CustomTextStyle } from '../../utils/text_styles';
import { directionStyle, isolate } from '../../utils/text_utils';
import { colors } from '../../utils/theme';
import { CustomText } from '../../widgets/CustomText';
import { MixedText } from '../../widgets/MixedText';
import { CenteredProgress } from '../../widgets/LoadingBody';
import { ScreenScaffold } from '../../widgets/ScreenScaffold';
import { showDeleteAccountDialog, showLogoutDialog } from './account_dialogs';
import { CustomListTile } from './CustomListTile';

/**
 * These three pictures are bundled with the app and stacked in the order mask, avatar, badge, so
 * the badge is drawn on top. None of them depends on the user, and the badge has no press action
 * of its own.
 */
const maskPicture = require('../../../assets/images/Mask group (1).svg');
const avatarPicture = require('../../../assets/images/Group.png');
const editBadge = require('../../../assets/icons/edit.svg');

/** The rows that open an editor, top to bottom. */
const editorRows = [
  {
    icon: require('../../../assets/icons/Group (2).svg'),
    title: 'ویرایش نام کاربری',
    route: 'EditUserNameScreen',
    testID: 'profile-edit-name',
  },
  {
    icon: require('../../../assets/icons/mailIcon.svg'),
    title: 'ویرایش ایمیل',
    route: 'EditEmailScreen',
    testID: 'profile-edit-email',
  },
  {
    icon: require('../../../assets/icons/messagedot.svg'),
    title: 'ویرایش رمز عبور',
    route: 'EditPasswordScreen',
    testID: 'profile-edit-password',
  },
] as const;

/** Who is signed in, and the way to the editors, logout and deletion. */
export function ProfileScreen() {
  const ctx = useAppContext();
  // The flag is shared, not local: a request confirmed in the logout or delete dialog raises it
  // too, and this page then shows progress beneath the dialog.
  const loading = useHolder(LoadingProvider, (l) => l.isLoading);
  // The selectors fall back to an empty string, so the page can still be drawn when the holder has
  // no user, for example once it has been cleared.
  const fullName = useHolder(UserProvider, (u) => u.user?.fullName ?? '');
  const email = useHolder(UserProvider, (u) => u.user?.email ?? '');
  // The rows need only the navigator, but the dialogs are given the whole ctx because they are
  // shown through its feedback member.
  const { navigator } = ctx;

  // The app bar lies outside the loading switch, so the way back stays on screen during a request.
  // The editor rows come from a constant table whose literal routes let the compiler check each
  // push. Logout and delete are written out separately after the divider because they call a
  // dialog function instead of pushing a route, and they pass forward as false.
  return (
    <ScreenScaffold
      testID="profile-screen"
      background="#F5F5F5"
      appBar={{
        title: 'تنظیمات پروفایل',
        leading: { kind: 'back', testID: 'app-bar-back' },
        testID: 'main-app-bar',
      }}
    >
      {loading ? (
        <CenteredProgress testID="profile-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.avatarRing} accessible={false}>
            <Image source={maskPicture} style={styles.mask} contentFit="cover" />
            <Image source={avatarPicture} style={styles.avatar} contentFit="contain" />
            <Image source={editBadge} style={styles.badge} contentFit="contain" />
          </View>
          <View style={styles.who}>
            <MixedText
              direction="rtl"
              style={CustomTextStyle.font(700, 17, colors.text)}
              testID="profile-name"
            >
              {fullName}
            </MixedText>
            {/* Both lines stand at the right, a name or an address in English reading left to right. */}
            <CustomText
              text={isolate(email, 'ltr')}
              size={14}
              color={colors.secondaryText}
              style={directionStyle('rtl')}
              testID="profile-email"
            />
          </View>
          <View style={styles.panel}>
            {editorRows.map((row) => (
              <CustomListTile
                key={row.testID}
                icon={row.icon}
                title={row.title}
                forward
                onPress={() => navigator.push(row.route)}
                testID={row.testID}
              />
            ))}
            <View style={styles.divider} />
            <CustomListTile
              icon={require('../../../assets/icons/logout 1.svg')}
              title="خروج از حساب کاربری"
              forward={false}
              onPress={() => showLogoutDialog(ctx)}
              testID="profile-logout"
            />
            <CustomListTile
              icon={require('../../../assets/icons/delete_account_icon.svg')}
              title="حذف حساب کاربری"
              forward={false}
              onPress={() => showDeleteAccountDialog(ctx)}
              testID="profile-delete"
            />
          </View>
        </ScrollView>
      )}
    </ScreenScaffold>
  );
}

/**
 * Both scroll and panel grow, so on a tall screen the white panel reaches the bottom even when its
 * rows are few. The ring is a circle because its radius of 56 is half of its 112 side; change them
 * together. Its hidden overflow clips the mask, which sits at the bottom, to that circle. Mask and
 * badge are positioned absolutely and so do not push the avatar off centre.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingTop: 16 },
  avatarRing: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    borderWidth: 3,
    borderColor: '#9FC3F5',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  mask: { position: 'absolute', bottom: 0, width: '100%', height: 56 },
  avatar: { width: 76, height: 76 },
  badge: { position: 'absolute', bottom: 4, width: 26, height: 26 },
  who: { paddingHorizontal: 24, paddingVertical: 16, gap: 4 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  divider: { height: 1, backgroundColor: '#E6E6E6', marginVertical: 12 },
});
