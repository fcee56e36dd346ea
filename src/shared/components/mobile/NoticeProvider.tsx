import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { componentStyles } from '@/theme/componentStyles';

import { AppText } from './AppText';

export interface NoticeOptions {
  /** Short confirmations last 2 seconds; a message to read may ask for the default 4. */
  durationMs?: number;
}

export interface NoticeApi {
  /** Shows a notice at the bottom (2 seconds unless told), removing the one shown. */
  show(text: string, options?: NoticeOptions): void;
}

const NoticeContext = createContext<NoticeApi | null>(null);

interface NoticeState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly visible: boolean;
}

const notice = componentStyles.notice;

/** Hosts the app's bottom notices; mounted once around the screens. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<NoticeState | null>(null);

  const show = useCallback((text: string, options: NoticeOptions = {}) => {
    const durationMs = options.durationMs ?? notice.durationMs;
    setCurrent((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs, visible: true }));
  }, []);
  const dismiss = useCallback(() => {
    setCurrent((previous) => (previous === null ? null : { ...previous, visible: false }));
  }, []);
  const api = useMemo<NoticeApi>(() => ({ show }), [show]);

  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {current !== null ? (
          <Snackbar
            // A new key mounts a fresh notice, so the previous one is gone at once.
            key={current.id}
            testID="notice"
            visible={current.visible}
            duration={current.durationMs}
            onDismiss={dismiss}
            style={styles.notice}
          >
            <AppText style={notice.text}>{current.text}</AppText>
          </Snackbar>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

/** The notice host; a component that shows notices outside of one is a programming error. */
export function useNotice(): NoticeApi {
  const api = useContext(NoticeContext);
  if (api === null) throw new Error('useNotice needs a NoticeProvider above it');
  return api;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  notice: {
    backgroundColor: notice.backgroundColor,
    borderRadius: notice.borderRadius,
    borderWidth: notice.borderWidth,
    borderColor: notice.borderColor,
  },
});
