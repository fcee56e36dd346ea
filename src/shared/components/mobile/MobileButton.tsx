/*
 * Draws a pressable button whose whole look follows from a few values worked out at the top of
 * each render. Whether it is enabled comes first, then the fill, content and border colours that
 * depend on it, and the markup below just applies them. No state is kept between renders; the
 * pressed flag comes from Pressable. Child test ids are derived from the button's own and left out
 * when it has none.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, withAlpha } from '@/theme/palette';

import { AppText } from './AppText';
import { MobileIcon, type MobileIconName } from './MobileIcon';
import { Spinner } from './Spinner';

export interface MobileButtonProps {
  label: string;
  icon?: MobileIconName;
  /** None disables the button. */
  onPressed?: () => void;
  /**
   * Chooses the accent fill with black content; without it the button is a raised surface with an
   * outline.
   */
  primary?: boolean;
  compact?: boolean;
  /** Shows a spinner instead of the icon and disables the button. */
  loading?: boolean;
  /** Fills the width it is given instead of hugging its content. */
  expand?: boolean;
  /**
   * Replaces the fill while the button is enabled. The border does not follow it: a secondary
   * button filled with #34D399 keeps its outline colour.
   */
  background?: string;
  /**
   * Replaces the label and icon colour while enabled. The spinner never takes it, since a loading
   * button is disabled and uses the muted colour.
   */
  foreground?: string;
  /** Outer placement only (margins, flex); the look is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The spinner is slightly smaller than the icon it replaces, so a regular button with an icon
 * narrows by one unit (19 to 18) while loading.
 */
const sizes = {
  regular: { paddingVertical: 13, paddingHorizontal: 20, label: 15.5, icon: 19, spinner: 18 },
  compact: { paddingVertical: 8, paddingHorizontal: 14, label: 13.5, icon: 16, spinner: 14 },
} as const;

export function MobileButton({
  label,
  icon,
  onPressed,
  primary = false,
  compact = false,
  loading = false,
  expand = false,
  background,
  foreground,
  style,
  testID,
}: MobileButtonProps) {
  // The single source for the disabled state, the press handler and the colours. Loading wins over
  // a given action.
  const enabled = onPressed !== undefined && !loading;
  const size = compact ? sizes.compact : sizes.regular;

  // Being disabled is tested before the override, so a custom background cannot make a dead button
  // look active. An enabled primary button with background "#34D399" gets that colour, and without
  // it the accent.
  const fill = !enabled
    ? withAlpha(palette.raisedSurface, 0.6)
    : (background ?? (primary ? palette.accent : palette.raisedSurface));
  const content = !enabled
    ? palette.textMuted
    : (foreground ?? (primary ? palette.black : palette.text));
  // A disabled primary button hides its border by colour and not by width, so the frame keeps its
  // size when the state changes. The secondary outline is the same in both states.
  const border = primary ? (enabled ? palette.accent : 'transparent') : palette.outline;
  // Black tints show up on the accent fill and accent tints on the dark one. The splash colours
  // the Android ripple, and the weaker highlight below covers the button while it is held down.
  const splash = primary ? withAlpha(palette.black, 0.15) : withAlpha(palette.accent, 0.2);
  const highlight = primary ? withAlpha(palette.black, 0.08) : withAlpha(palette.accent, 0.1);

  // The caller's style comes last and would win over the frame, including alignSelf, so it should
  // carry placement only. The highlight is rendered before the content row, which therefore paints
  // on top of it, and it ignores pointer events.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      android_ripple={{ color: splash, foreground: true }}
      style={[
        styles.frame,
        {
          backgroundColor: fill,
          borderColor: border,
          alignSelf: expand ? 'stretch' : 'center',
        },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && enabled ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: highlight }]}
            />
          ) : null}
          <View
            testID={testID ? `${testID}-content` : undefined}
            style={[
              styles.row,
              { paddingVertical: size.paddingVertical, paddingHorizontal: size.paddingHorizontal },
            ]}
          >
            {loading ? (
              <Spinner
                testID={testID ? `${testID}-spinner` : undefined}
                size={size.spinner}
                strokeWidth={2}
                color={content}
              />
            ) : icon !== undefined ? (
              <MobileIcon
                testID={testID ? `${testID}-icon` : undefined}
                name={icon}
                size={size.icon}
                color={content}
              />
            ) : null}
            {loading || icon !== undefined ? <View style={styles.gap} /> : null}
            <AppText
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.label, { color: content, fontSize: size.label }]}
            >
              {label}
            </AppText>
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * The label may shrink and the frame is capped at its parent's width; together they let a long
 * label end in an ellipsis instead of overflowing. Hidden overflow clips the highlight to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, overflow: 'hidden', maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 8 },
  label: { fontWeight: '600', flexShrink: 1 },
});
