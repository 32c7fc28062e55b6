import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { createPlatform } from '../platform';
import { applyRightToLeft } from '../platform/layoutDirection';
import { registerPushBackgroundHandler } from '../platform/push';
import { config, type AppConfig } from '../utils/config';
import { installHttpOverrides, MyHttpOverrides } from '../utils/http_overrides';
import { log } from '../utils/log';
import { MyApp } from './MyApp';

/** Step 2 of start-up; without configured options (development) it is skipped. */
export async function initialiseFirebase(settings: AppConfig, platform = createPlatform()): Promise<void> {
  if (!settings.firebase) {
    log.info('Firebase options are not configured; push messaging is off in this build.');
    return;
  }
  await platform.firebase.initialize(settings.firebase);
}

type Phase = 'starting' | 'ready' | 'failed';

/** Holds the launch view until the platform is ready; only then is the root built. */
function Startup() {
  const [phase, setPhase] = useState<Phase>('starting');
  useEffect(() => {
    initialiseFirebase(config)
      .then(() => {
        installHttpOverrides(new MyHttpOverrides());
        setPhase('ready');
      })
      .catch((error: unknown) => {
        log.error('Start-up stopped: Firebase could not be initialised.', error);
        setPhase('failed');
      });
  }, []);
  return phase === 'ready' ? <MyApp /> : null;
}

export function main(): void {
  // Before anything else: a push that wakes the app in the background finds its handler.
  registerPushBackgroundHandler();
  applyRightToLeft();
  registerRootComponent(Startup);
}
