import { palette } from './palette';

/**
 * How the app's material parts look, beyond what the toolkit theme itself carries. Screens that
 * render a dialog, notice, input or bottom navigation take their styles from here.
 */
export const componentStyles = {
  divider: { color: palette.outline, thickness: 1, space: 1 },
  appBar: {
    backgroundColor: palette.background,
    foregroundColor: palette.text,
    elevation: 0,
    title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  },
  card: {
    backgroundColor: palette.surface,
    elevation: 0,
    margin: 0,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  dialog: {
    backgroundColor: palette.surface,
    elevation: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    title: { color: palette.text, fontSize: 20, fontWeight: '700' },
    content: { color: palette.textSecondary, fontSize: 15, lineHeight: 21 },
  },
  notice: {
    backgroundColor: palette.raisedSurface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    text: { color: palette.text, fontSize: 14 },
    durationMs: 2000,
    /** For messages the user has to read, such as an address to type by hand. */
    defaultDurationMs: 4000,
  },
  input: {
    backgroundColor: palette.surface,
    hint: { color: palette.textMuted, fontSize: 15 },
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
  },
  bottomNavigation: {
    backgroundColor: palette.surface,
    elevation: 0,
    selectedColor: palette.accent,
    unselectedColor: palette.textMuted,
    labelsAlwaysShown: true,
  },
  filledButton: {
    text: { fontSize: 15, fontWeight: '600' },
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
  },
} as const;

export interface BorderStyle {
  readonly color: string;
  readonly width: number;
}

/** Border of an input field: an error wins over focus. */
export function inputBorder(state: { focused: boolean; error: boolean }): BorderStyle {
  if (state.error) return { color: palette.error, width: 1 };
  if (state.focused) return { color: palette.accent, width: 1.5 };
  return { color: palette.outline, width: 1 };
}

export interface FillColors {
  readonly fill: string;
  readonly content: string;
}

/** Fill and text/icon colour of a filled button; a disabled button never shows as pressed. */
export function filledButtonColors(state: { disabled: boolean; pressed: boolean }): FillColors {
  if (state.disabled) return { fill: palette.raisedSurface, content: palette.textMuted };
  return { fill: state.pressed ? palette.pressedAccent : palette.accent, content: palette.black };
}
