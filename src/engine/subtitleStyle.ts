/** How the video views draw text subtitles, in layout pixels. */
export const subtitleStyle = {
  color: '#FFFFFF',
  fontSize: 22,
  shadowColor: '#000000',
  shadowBlur: 6,
  marginX: 16,
  marginBottom: 36,
} as const;

/** libmpv measures subtitle sizes in pixels of a window 720 high, scaled to the real one. */
const MPV_REFERENCE_HEIGHT = 720;

const round2 = (n: number) => String(Math.round(n * 100) / 100);

/**
 * libmpv's subtitle properties for a view `viewHeight` layout pixels high. libmpv has no blurred
 * drop shadow, so a thin black outline blurred like the shadow (its blur blurs the outline, not
 * the letters) gives the same soft dark halo.
 */
export function mpvSubtitleProperties(viewHeight: number): [string, string][] {
  const scale = MPV_REFERENCE_HEIGHT / viewHeight;
  // A shadow's blur radius as a Gaussian deviation, which libmpv's blur takes.
  const sigma = subtitleStyle.shadowBlur * 0.57735 + 0.5;
  return [
    ['sub-scale-by-window', 'yes'],
    ['sub-scale-with-window', 'yes'],
    ['sub-font-size', round2(subtitleStyle.fontSize * scale)],
    ['sub-color', subtitleStyle.color],
    ['sub-back-color', '#00000000'],
    ['sub-border-color', subtitleStyle.shadowColor],
    ['sub-border-size', round2(1.5 * scale)],
    ['sub-shadow-offset', '0'],
    ['sub-blur', round2(Math.min(20, sigma * scale))],
    ['sub-align-x', 'center'],
    ['sub-align-y', 'bottom'],
    ['sub-justify', 'center'],
    // The margins are whole numbers to libmpv.
    ['sub-margin-x', String(Math.round(subtitleStyle.marginX * scale))],
    ['sub-margin-y', String(Math.round(subtitleStyle.marginBottom * scale))],
  ];
}
