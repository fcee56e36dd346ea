/** The app's colours by role. Fully opaque; opacities are applied where they are used. */
export const palette = {
  background: '#0B0B0D',
  surface: '#15161A',
  raisedSurface: '#1E2026',
  outline: '#2A2D35',
  accent: '#FF8A00',
  pressedAccent: '#E07600',
  lightAccent: '#FFB347',
  text: '#F4F4F5',
  textSecondary: '#A1A1AA',
  textMuted: '#71717A',
  error: '#F87171',
  success: '#34D399',
  warning: '#FBBF24',
  favorite: '#F472B6',
  info: '#38BDF8',
  violet: '#A78BFA',
  black: '#000000',
} as const;

export type PaletteRole = keyof typeof palette;

/** A "#RRGGBB" colour with an opacity from 0 to 1, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`withAlpha needs a #RRGGBB colour, got "${hex}"`);
  if (!(alpha >= 0 && alpha <= 1))
    throw new Error(`withAlpha needs an opacity from 0 to 1, got ${alpha}`);
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
