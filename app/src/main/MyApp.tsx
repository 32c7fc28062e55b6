import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createPlatform } from '../platform';
import { rootDirectionProps } from '../platform/layoutDirection';
import { createOverlayController, OverlayLayer } from '../widgets/overlay';
import { fontFiles } from './fonts';
import { colors } from '../utils/theme';
import { appDialogs } from '../dialogs/update_dialogs';
import { makeAppContext } from '../context/AppContext';
import { AppContextProvider } from '../context/AppContextProvider';
import { StartPrefetchProvider } from '../context/StartPrefetchProvider';
import type { StartPrefetch } from '../services/start_requests';
import { HOLDER_ORDER } from './holders';
import { createAppNavigator, handleRootBack, navigationRef } from './navigator';
import { HolderRegistry } from '../context/registry';
import { AppStack } from './app_stack';
import { useBackHandler } from '../widgets/screen_hooks';
import { StartView } from '../view/onboarding_screen/StartView';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
  },
};

export type RootProps = {
  /** The start's requests the entry sent ahead, for the start decision (none in tests). */
  startPrefetch?: StartPrefetch | null;
};

/** The application root: state holders, theme, right-to-left layout and the screen stack. */
export function MyApp({ startPrefetch = null }: RootProps) {
  const ctx = useMemo(() => {
    const feedback = createOverlayController();
    return makeAppContext({
      holders: new HolderRegistry(HOLDER_ORDER),
      navigator: createAppNavigator(navigationRef, feedback),
      feedback,
      dialogs: appDialogs,
      platform: createPlatform(),
    });
  }, []);
  useEffect(() => () => ctx.holders.dispose(), [ctx]);
  // The back button closes the top screen; on the first one the app is left (asking first
  // in a browser).
  useBackHandler(() => handleRootBack(ctx), true, ctx.platform.back);
  // The first frame waits only for the faces it needs; the rest load behind it.
  const [fontsLoaded, fontError] = useFonts(fontFiles.firstFrame);
  useEffect(() => {
    if (Object.keys(fontFiles.later).length > 0) loadAsync(fontFiles.later).catch(() => undefined);
  }, []);
  // A font that fails to load falls back to the system face rather than blocking the app.
  const ready = fontsLoaded || fontError != null;

  return (
    <SafeAreaProvider>
      <AppContextProvider value={ctx}>
        {/* Edge to edge: the status bar is transparent over the app background. */}
        <StatusBar style="dark" />
        <View style={styles.root} {...rootDirectionProps}>
          {ready ? (
            <StartPrefetchProvider value={startPrefetch}>
              <NavigationContainer ref={navigationRef} theme={navigationTheme} direction="rtl">
                <AppStack />
              </NavigationContainer>
            </StartPrefetchProvider>
          ) : (
            // Until then the start goes on showing as the process entry drew it (it has no text).
            <StartView />
          )}
          <OverlayLayer controller={ctx.feedback} />
        </View>
      </AppContextProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
