/** How far ahead of its `exp` a playback URL counts as expiring. */
export const PLAYBACK_URL_EXPIRY_MARGIN_S = 120;

/**
 * True when the URL's `exp` (seconds since the epoch) is at most now + 120 s: expired or about to.
 * A URL that cannot be parsed, or whose `exp` is absent or not a decimal integer, never expires.
 */
export function playbackUrlExpiresSoon(url: string, nowMs: number = Date.now()): boolean {
  let exp: string | null;
  try {
    exp = new URL(url).searchParams.get('exp');
  } catch {
    return false;
  }
  if (exp === null || !/^[+-]?\d+$/.test(exp)) return false;
  const limit = Math.floor(nowMs / 1000) + PLAYBACK_URL_EXPIRY_MARGIN_S;
  return Number(exp) <= limit;
}
