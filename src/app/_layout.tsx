/*
 * Root layout of the app: it runs startApp once on mount and shows a plain background until that
 * succeeds, then mounts the navigation stack inside AppRoot. The stack wraps each screen in
 * GuardedScreen by its route name, and RouteGuard sits beside it.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { errorText, log } from '@/core/log';
import { AppRoot } from '@/shell/AppRoot';
import { GuardedScreen } from '@/shell/GuardedScreen';
import { RouteGuard } from '@/shell/RouteGuard';
import { startApp } from '@/shell/startApp';
import { palette } from '@/theme/palette';
import { useStartSessionAfterFirstFrame } from '@/shell/useStartSessionAfterFirstFrame';

function Screens() {
  // Runs only once startApp has succeeded, because Screens is not mounted before that.
  useStartSessionAfterFirstFrame();
  return (
    <>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
        }}
        screenLayout={({ route, children }) => (
          <GuardedScreen routeName={route.name}>{children}</GuardedScreen>
        )}
      >
        {/* The terms are accepted or declined, never swiped away. */}
        <Stack.Screen name="legal-consent" options={{ gestureEnabled: false }} />
      </Stack>
      <RouteGuard />
    </>
  );
}

export default function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late finish of startApp doesn't set state on a layout that is gone.
    let live = true;
    startApp().then(
      () => {
        if (live) setReady(true);
      },
      (e: unknown) => log(`app start failed: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // Storage opens before any screen; a failure leaves this empty frame.
  if (!ready) return <View style={{ flex: 1, backgroundColor: palette.background }} />;
  return (
    <AppRoot>
      <Screens />
    </AppRoot>
  );
}
