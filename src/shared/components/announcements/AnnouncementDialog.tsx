/*
 * Shows one announcement in a modal over a dimmed backdrop, with a heading, a scrolling body and a
 * single button. It is fully controlled: the button and the system's close request both call
 * onClose, but the dialog disappears only when its owner passes null as the announcement. The
 * owner therefore has to clear the announcement on close and decide what opens next.
 */
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { useL10n } from '@/l10n/L10nProvider';
import { palette, withAlpha } from '@/theme/palette';

import { AppText } from '../mobile/AppText';
import { MobileButton } from '../mobile/MobileButton';
import { MobileIcon } from '../mobile/MobileIcon';
import type { AnnouncementItem } from './AnnouncementQueue';

export interface AnnouncementDialogProps {
  /** The critical announcement shown, or null for none. */
  announcement: AnnouncementItem | null;
  /** Called however the dialog is closed: the button or the system back action. */
  onClose: () => void;
}

/** A critical announcement that must be acknowledged; tapping outside does not close it. */
export function AnnouncementDialog({ announcement, onClose }: AnnouncementDialogProps) {
  const l10n = useL10n();
  // The Modal itself stays rendered and only its visible flag changes. The content needs its own
  // null check because it reads the title and body, which do not exist while nothing is shown.
  return (
    <Modal
      visible={announcement !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      {announcement !== null ? (
        <View style={styles.backdrop}>
          <View testID="announcement-dialog" style={styles.dialog}>
            <View style={styles.heading}>
              <View style={styles.badge}>
                <MobileIcon name="error" size={22} color={palette.error} />
              </View>
              <AppText testID="announcement-dialog-title" style={styles.title}>
                {announcement.title}
              </AppText>
            </View>
            <ScrollView style={styles.bodyScroll}>
              <AppText testID="announcement-dialog-body" style={styles.body}>
                {announcement.body}
              </AppText>
            </ScrollView>
            <MobileButton
              testID="announcement-got-it"
              label={l10n.announcements.gotIt}
              primary
              expand
              onPressed={onClose}
              style={styles.button}
            />
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/**
 * The body may grow to 280 and scrolls beyond that, while flexGrow 0 keeps the dialog small for a
 * short text. The button lies outside the scroll area, so a long announcement cannot push it out
 * of reach. The dialog fills the width inside the backdrop's padding, up to 480.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 480,
    padding: 22,
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.error, 0.15),
  },
  title: { flex: 1, color: palette.text, fontSize: 19, fontWeight: '700' },
  bodyScroll: { marginTop: 16, maxHeight: 280, flexGrow: 0 },
  body: { color: palette.textSecondary, fontSize: 15, lineHeight: 22.5 },
  button: { marginTop: 22 },
});
