/*
 * Wraps the app's content in its app-wide providers. The notice provider is innermost, so what it
 * renders can use the theme, the safe areas and the query client.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/features/content/queryClient';
import { NoticeProvider } from '@/shared/components/mobile/NoticeProvider';
import { AppTheme } from '@/theme/AppTheme';
import { paperSettings } from '@/theme/PaperIcon';

/**
 * Built once at module load, so every render passes the same theme object to Paper.
 */
const theme = AppTheme.dark();

/** The providers every screen runs inside: gestures, safe areas, theme, queries and notices. */
export function AppRoot({ children }: { children: ReactNode }) {
  // The factory is passed uncalled, so it runs on the first render only; a new client per render
  // would lose the cached queries.
  const [queryClient] = useState(createQueryClient);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <QueryClientProvider client={queryClient}>
            <NoticeProvider>{children}</NoticeProvider>
          </QueryClientProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Without `flex: 1` the gesture root would only be as tall as its content.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
