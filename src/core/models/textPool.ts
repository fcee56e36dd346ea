/**
 * One copy of texts that repeat across a long list (programme titles, descriptions and
 * times): a 200,000-channel guide names a few hundred programmes and times, and each
 * channel would otherwise keep its own copies. A small direct-mapped table picked by a few
 * characters: a lookup costs a comparison, not a hash of the whole text, so decoding stays a
 * thin layer over the parser; a text that collides with another simply keeps its own copy.
 */
const SLOTS = 4096;
const MAX_POOLED_LENGTH = 160;

const slots: (string | undefined)[] = new Array<string | undefined>(SLOTS);

export function pooled(text: string): string {
  const n = text.length;
  if (n === 0 || n > MAX_POOLED_LENGTH) return text;
  // Characters from the start, the middle and the end, where texts of one kind differ (the
  // hour and day of a date-time sit 8 and 11 from its end).
  const slot =
    (n * 31 +
      text.charCodeAt(0) * 7 +
      text.charCodeAt(n >> 1) * 131 +
      text.charCodeAt(n - 1) * 1031 +
      (n > 8 ? text.charCodeAt(n - 8) * 37 + text.charCodeAt(n - 9) * 353 : 0) +
      (n > 11 ? text.charCodeAt(n - 11) * 11 + text.charCodeAt(n - 12) * 179 : 0)) &
    (SLOTS - 1);
  const held = slots[slot];
  if (held === text) return held;
  slots[slot] = text;
  return text;
}

/** `pooled` for an optional text. */
export function pooledOrNull(text: string | null): string | null {
  return text === null ? null : pooled(text);
}
