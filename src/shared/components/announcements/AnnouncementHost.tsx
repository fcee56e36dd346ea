import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { Announcement } from '@/core/models/Announcement';
import type { SessionState } from '@/core/session/SessionState';
import { AppStorage } from '@/core/storage/AppStorage';
import { useShownRef } from '@/shared/hooks/useShownRef';

import { AnnouncementBanner } from './AnnouncementBanner';
import { AnnouncementDialog } from './AnnouncementDialog';
import {
  AnnouncementQueue,
  type AnnouncementItem,
  type SeenAnnouncements,
} from './AnnouncementQueue';

export interface AnnouncementHostProps {
  session: { readonly store: StoreApi<SessionState> };
  /** Where seen ids are kept; the app's storage unless given. */
  seen?: SeenAnnouncements;
  children: ReactNode;
}

const NONE: readonly Announcement[] = [];

/** Shows the session's announcements over its child: critical ones as dialogs, others as a banner. */
export function AnnouncementHost({ session, seen = AppStorage, children }: AnnouncementHostProps) {
  const insets = useSafeAreaInsets();
  // Each new status carries its own list, so other session changes do not re-render the host.
  const announcements = useStore(session.store, (s) => s.status?.announcements ?? NONE);
  const [queue] = useState(() => new AnnouncementQueue(seen));
  const [dialog, setDialog] = useState<AnnouncementItem | null>(null);
  // Bumped after a seen write, so the next dialog or banner is looked up.
  const [version, setVersion] = useState(0);
  const shown = useShownRef();
  // The one pending dialog opening. It is not cancelled when the list changes (the queue has
  // already counted that dialog as open), only when the host goes.
  const opening = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (opening.current !== null) clearTimeout(opening.current);
      opening.current = null;
    },
    [],
  );

  useEffect(() => {
    const next = queue.takeDialog(announcements);
    if (next === null) return;
    // Opens after the current frame, as long as the host is still shown.
    opening.current = setTimeout(() => {
      opening.current = null;
      if (shown.current) setDialog(next);
    }, 0);
  }, [queue, announcements, version, shown]);

  const closeDialog = async () => {
    const closing = dialog;
    if (closing === null) return;
    setDialog(null);
    await queue.dialogClosed(closing.id);
    if (shown.current) setVersion((v) => v + 1);
  };

  const banner = queue.banner(announcements);
  const dismissBanner = async (id: number) => {
    await queue.dismissBanner(id);
    if (shown.current) setVersion((v) => v + 1);
  };

  return (
    <View style={styles.host}>
      {children}
      {banner !== null ? (
        <View pointerEvents="box-none" style={[styles.bannerSlot, { top: insets.top + 8 }]}>
          <AnnouncementBanner
            key={banner.id}
            announcement={banner}
            onDismiss={() => void dismissBanner(banner.id)}
          />
        </View>
      ) : null}
      <AnnouncementDialog announcement={dialog} onClose={() => void closeDialog()} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bannerSlot: { position: 'absolute', left: 14, right: 14 },
});
