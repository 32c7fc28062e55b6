/**
 * The process entry. It draws the start (the logo and the loading dots, no text) at once and
 * loads the application root behind it: holders, navigator, services and every screen are
 * one chunk of code of their own on the web, so the first frame waits only for this file
 * and what the start view itself draws with. On phones the same import resolves from the
 * one bundle.
 *
 * Start-up order: the push background handler is registered first of all, then the layout
 * direction is set and the web app's service worker registered (a waiting worker of a newer
 * export takes over here, before any of the app has loaded). With a stored token the start's
 * three requests go out at once, beside the root's script (their answers wait for the start
 * decision, which takes them in its own order). Firebase is initialised before the root is
 * built, and the HTTP client factory is installed before the root can send a request.
 */
// First of all: the lower layers' settings and hooks.
import './wiring';

import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { startAppWorker } from '../platform/appWorker';
import { firebaseApp } from '../platform/firebase';
import { keyValueStore } from '../platform/keyValue';
import { applyRightToLeft, rootDirectionProps } from '../platform/layoutDirection';
import { registerPushBackgroundHandler } from '../platform/push';
import { secureStorage } from '../platform/secureStorage';
import type { FirebaseApp } from '../platform/types';
import { beginStartRequests, type StartPrefetch } from '../services/start_requests';
import { config, type AppConfig } from '../utils/config';
import { fontFiles } from './fonts';
import { installHttpOverrides, MyHttpOverrides } from '../utils/http_overrides';
import { log } from '../utils/log';
import { colors } from '../utils/theme';
import { StartView } from '../view/onboarding_screen/StartView';
import type { RootProps } from './MyApp';

/** Step 2 of start-up; without configured options (development) it is skipped. */
export async function initialiseFirebase(
  settings: AppConfig,
  platform: { firebase: FirebaseApp } = { firebase: firebaseApp },
): Promise<void> {
  if (!settings.firebase) {
    log.info('Firebase options are not configured; push messaging is off in this build.');
    return;
  }
  await platform.firebase.initialize(settings.firebase);
}

/** What the entry needs to bring the application up (tests hand in their own). */
export type StartupSteps = {
  /** The platform set-up that must be done before the root is built. */
  prepare(): Promise<void>;
  /** The application root's code; asked for once the start view is committed. */
  loadRoot(): Promise<ComponentType<RootProps>>;
  /** The faces the root's first frame waits for (loaded early, so the root finds them ready). */
  loadFirstFaces(): Promise<void>;
  /** Every face: the retry offer has text in two weights. */
  loadAllFaces(): Promise<void>;
};

/** The root's script, asked for as the entry starts (a failed fetch is asked for again). */
/**
 * `load` shared by every caller while it is pending or has succeeded; a failed load is
 * forgotten, so the next call (a retry) starts it afresh however many times it failed.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const started = load();
      pending = started;
      started.catch(() => {
        if (pending === started) pending = null;
      });
    }
    return pending;
  };
}

const rootScript = sharedLoad(() => import('./root'));

/** Resolves once the frame being prepared has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export const appStartupSteps: StartupSteps = {
  async prepare() {
    await initialiseFirebase(config);
    installHttpOverrides(new MyHttpOverrides());
  },
  async loadRoot() {
    // Called as the start has been put on screen: its frame is the next one drawn. The
    // root's modules run once that frame is out (at once if the script comes later).
    const startDrawn = afterNextFrame();
    const root = await rootScript();
    await startDrawn;
    return root.rootComponent();
  },
  loadFirstFaces: () => loadAsync(fontFiles.firstFrame),
  loadAllFaces: () => loadAsync(fontFiles.all),
};

type Phase =
  | { kind: 'loading' }
  | { kind: 'ready'; Root: ComponentType<RootProps> }
  /** The root's code could not be fetched: the learner may try again. */
  | { kind: 'load-failed' }
  /** The platform could not be set up; trying again would not change that. */
  | { kind: 'stopped' };

/**
 * Draws the start until the platform is ready and the root's code is in, then hands over to
 * the root (which draws the same start frame until its own first screen is up).
 */
export function Startup({
  steps = appStartupSteps,
  prefetch = null,
}: {
  steps?: StartupSteps;
  /** The start's requests sent ahead, handed to the root's start decision. */
  prefetch?: StartPrefetch | null;
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  /** Each try to bring the root up; a retry after a failed load is a new one. */
  const [attempt, setAttempt] = useState(0);
  const prepared = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    let current = true;
    // The platform is set up once, whatever happens to the loads.
    prepared.current ??= steps.prepare().then(
      () => true,
      (error: unknown) => {
        log.error('Start-up stopped: Firebase could not be initialised.', error);
        return false;
      },
    );
    const ready = prepared.current;
    Promise.all([steps.loadRoot(), steps.loadFirstFaces().catch(() => undefined)]).then(
      async ([Root]) => {
        const ok = await ready;
        if (current) setPhase(ok ? { kind: 'ready', Root } : { kind: 'stopped' });
      },
      async (error: unknown) => {
        log.error('Start-up: the application code could not be loaded.', error);
        // The offer has text: it is drawn once the faces are in (or have failed to load).
        await steps.loadAllFaces().catch(() => undefined);
        if (current) setPhase({ kind: 'load-failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [steps, attempt]);

  const retry = () => {
    setPhase({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (phase.kind === 'ready') return <phase.Root startPrefetch={prefetch} />;
  if (phase.kind === 'stopped') return null;
  return (
    <View style={styles.root} {...rootDirectionProps}>
      <StartView onRetry={phase.kind === 'load-failed' ? retry : undefined} />
    </View>
  );
}

export function main(): void {
  // Before anything else: a push that wakes the app in the background finds its handler.
  registerPushBackgroundHandler();
  applyRightToLeft();
  startAppWorker();
  const prefetch = beginStartRequests({ secure: secureStorage, keyValue: keyValueStore });
  // The root's script is asked for at once; a failed fetch is met again, and shown, by the start.
  rootScript().catch(() => undefined);
  // The web's regular face (shown with swap) is registered now, so text drawn later finds it
  // on its way or in; the root asks for the others.
  if (Object.keys(fontFiles.early).length > 0) loadAsync(fontFiles.early).catch(() => undefined);
  registerRootComponent(function AppStartup() {
    return <Startup prefetch={prefetch} />;
  });
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
