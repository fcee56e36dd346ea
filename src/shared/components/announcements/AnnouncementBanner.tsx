/*
 * Draws one announcement as a bordered row with an icon, a title, a body when there is one, and a
 * close button. The announcement's type picks a look through bannerLook, and that one colour tints
 * the border, the icon and the title. The component keeps no state: a press on close calls
 * onDismiss, and the banner goes only when its owner stops rendering it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '@/l10n/L10nProvider';
import { palette, withAlpha } from '@/theme/palette';

import { AppText } from '../mobile/AppText';
import { MobileIcon, type MobileIconName } from '../mobile/MobileIcon';
import { bannerLook, type AnnouncementItem, type BannerLook } from './AnnouncementQueue';

/**
 * Turns a look's icon name into the one MobileIcon takes, so "megaphone" is drawn as "campaign".
 * Because of the Record type, a look with a new icon name does not compile until it has an entry
 * here.
 */
const ICONS: Record<BannerLook['icon'], MobileIconName> = {
  warning: 'warning',
  megaphone: 'campaign',
};

export interface AnnouncementBannerProps {
  announcement: AnnouncementItem;
  /**
   * Carries no id, so the caller binds the id of the banner it rendered.
   */
  onDismiss: () => void;
}

/** An informational or warning announcement across the top, until dismissed. */
export function AnnouncementBanner({ announcement, onDismiss }: AnnouncementBannerProps) {
  const l10n = useL10n();
  // Any type other than "warning" gets the info look, so a colour and an icon are always available
  // below.
  const look = bannerLook(announcement.type);
  return (
    <View
      testID="announcement-banner"
      style={[styles.card, { borderColor: withAlpha(look.color, 0.6) }]}
    >
      <MobileIcon
        testID="announcement-banner-icon"
        name={ICONS[look.icon]}
        size={22}
        color={look.color}
      />
      <View style={styles.texts}>
        <AppText testID="announcement-banner-title" style={[styles.title, { color: look.color }]}>
          {announcement.title}
        </AppText>
        {announcement.body !== '' ? (
          <AppText numberOfLines={3} ellipsizeMode="tail" style={styles.body}>
            {announcement.body}
          </AppText>
        ) : null}
      </View>
      <Pressable
        testID="announcement-banner-close"
        accessibilityRole="button"
        accessibilityLabel={l10n.announcements.dismiss}
        hitSlop={8}
        onPress={onDismiss}
        style={styles.close}
      >
        <MobileIcon name="close" size={18} color={palette.textMuted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 8,
    backgroundColor: withAlpha(palette.surface, 0.98),
    borderRadius: 12,
    borderWidth: 1.2,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontSize: 14.5, fontWeight: '700' },
  body: { marginTop: 3, color: palette.textSecondary, fontSize: 13, lineHeight: 18 },
  close: { padding: 4 },
});
