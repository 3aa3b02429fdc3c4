import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadDeferredApp, noteSplashMounted } from './deferred_app_loader';
import { SplashScreen } from './screens/splash_screen';
import { palette } from './theme';
import { MessageBarHost } from './widgets/message_bar';

const RETRY_MS = 1000;

type Navigator = ComponentType<{ onShown: () => void }>;

/**
 * The application root: the splash first, on its own, while the page stack loads beside it.
 * When the splash opens the app, the stack (first page Main) fades in over it, and once it is
 * in, the splash is gone for good. A stack that arrives after 2.6 s takes over as it arrives.
 */
export function BriskAlarmApp() {
  const [Navigator, setNavigator] = useState<Navigator | null>(null);
  const [openRequested, setOpenRequested] = useState(false);
  const [splashGone, setSplashGone] = useState(false);

  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      loadDeferredApp().then(
        ({ AppNavigator }) => {
          if (live) setNavigator(() => AppNavigator);
        },
        () => {
          // A dropped download must not leave the app on the splash.
          if (live) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    void noteSplashMounted();
    load();
    return () => {
      live = false;
      if (retry) clearTimeout(retry);
    };
  }, []);

  return (
    <SafeAreaProvider style={styles.root}>
      <MessageBarHost>
        {!splashGone && <SplashScreen onOpenApp={() => setOpenRequested(true)} />}
        {openRequested && Navigator && <Navigator onShown={() => setSplashGone(true)} />}
      </MessageBarHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
