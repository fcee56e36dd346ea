import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { componentStyles } from '@/theme/componentStyles';

import { AppText } from './AppText';
import { MobileIcon, type MobileIconName } from './MobileIcon';

export interface NoticeIcon {
  name: MobileIconName;
  color: string;
}

export interface NoticeOptions {
  /** Short confirmations last 2 seconds; a message to read may ask for the default 4. */
  durationMs?: number;
  /** Drawn before the text. */
  icon?: NoticeIcon;
}

export interface NoticeApi {
  /** Shows a notice at the bottom (2 seconds unless told), removing the one shown. */
  show(text: string, options?: NoticeOptions): void;
  /** Removes the notice on screen at once, if any. */
  hide(): void;
}

const NoticeContext = createContext<NoticeApi | null>(null);

interface NoticeState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly icon: NoticeIcon | null;
  readonly visible: boolean;
}

const notice = componentStyles.notice;

/** Hosts the app's bottom notices; mounted once around the screens. */
export function NoticeProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<NoticeState | null>(null);

  const show = useCallback((text: string, options: NoticeOptions = {}) => {
    const durationMs = options.durationMs ?? notice.durationMs;
    const icon = options.icon ?? null;
    setCurrent((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      durationMs,
      icon,
      visible: true,
    }));
  }, []);
  const dismiss = useCallback(() => {
    setCurrent((previous) => (previous === null ? null : { ...previous, visible: false }));
  }, []);
  const hide = useCallback(() => setCurrent(null), []);
  const api = useMemo<NoticeApi>(() => ({ show, hide }), [show, hide]);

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
            {current.icon !== null ? (
              <View style={styles.row}>
                <MobileIcon
                  testID="notice-icon"
                  name={current.icon.name}
                  size={20}
                  color={current.icon.color}
                />
                <AppText style={[notice.text, styles.rowText]}>{current.text}</AppText>
              </View>
            ) : (
              <AppText style={notice.text}>{current.text}</AppText>
            )}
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flexShrink: 1 },
});
