/** A path segment as a decimal integer id; null when it is not one. */
export function routeId(segment: string | string[] | undefined): number | null {
  const text = Array.isArray(segment) ? segment[0] : segment;
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
