import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { componentStyles } from './componentStyles';
import { palette } from './palette';

export interface ZelvoTheme extends MD3Theme {
  /** Styles of the parts the toolkit theme does not describe. */
  readonly components: typeof componentStyles;
}

function dark(): ZelvoTheme {
  const base = MD3DarkTheme;
  return {
    ...base,
    dark: true,
    colors: {
      ...base.colors,
      primary: palette.accent,
      onPrimary: palette.black,
      secondary: palette.accent,
      onSecondary: palette.black,
      error: palette.error,
      onError: palette.black,
      surface: palette.surface,
      onSurface: palette.text,
      background: palette.background,
      onBackground: palette.text,
      outline: palette.outline,
      outlineVariant: palette.outline,
      onSurfaceVariant: palette.textSecondary,
      onSurfaceDisabled: palette.textMuted,
      surfaceDisabled: palette.raisedSurface,
      // The toolkit paints notices with the inverse surface and dialogs with elevation level 3.
      inverseSurface: palette.raisedSurface,
      inverseOnSurface: palette.text,
      inversePrimary: palette.accent,
      elevation: { ...base.colors.elevation, level3: palette.surface },
    },
    components: componentStyles,
  };
}

/** The app's only theme. Pure: a new, equal theme on every call. */
export const AppTheme = { dark } as const;
