/**
 * Text folded for search, so that what a Turkish or an English user types finds the name they
 * mean:
 * - Case is dropped with the language-independent `toLowerCase` (never `toLocaleLowerCase`,
 *   whose answer hangs on the device's locale).
 * - I, İ, ı and i all fold to i. Turkish pairs I with ı and İ with i, English pairs I with i,
 *   and a user on another keyboard types i for ı; only one letter for all four lets "istanbul",
 *   "ISTANBUL" and "İstanbul" meet, and "kirmizi" and "KIRMIZI" find "Kırmızı".
 * - Letters with marks fold to their base letter (ş s, ç c, ğ g, ö o, ü u, é e, ñ n…), and
 *   combining marks are dropped: `"İ".toLowerCase()` is "i" + U+0307, and a name may arrive
 *   decomposed.
 * - A few letters without marks that other keyboards cannot type fold to what users write for
 *   them (ß ss, æ ae, ø o, ł l…).
 * The letters come from a table instead of `normalize('NFD')`: the same answer on every engine
 * (Hermes too), and a name in plain ASCII costs one scan.
 */

/** Lower-case letters with marks, by the base letter they fold to. */
const MARKED: Record<string, string> = {
  a: 'àáâãäåāăąǎǟǡǻȁȃȧḁạảấầẩẫậắằẳẵặ',
  b: 'ḃḅḇ',
  c: 'çćĉċčḉ',
  d: 'ďḋḍḏḑḓ',
  e: 'èéêëēĕėęěȅȇȩḕḗḙḛḝẹẻẽếềểễệ',
  f: 'ḟ',
  g: 'ĝğġģǧǵḡ',
  h: 'ĥȟḣḥḧḩḫẖ',
  i: 'ìíîïĩīĭįǐȉȋḭḯỉị',
  j: 'ĵǰ',
  k: 'ķǩḱḳḵ',
  l: 'ĺļľḷḹḻḽ',
  m: 'ḿṁṃ',
  n: 'ñńņňǹṅṇṉṋ',
  o: 'òóôõöōŏőơǒǫǭȍȏȫȭȯȱṍṏṑṓọỏốồổỗộớờởỡợ',
  p: 'ṕṗ',
  r: 'ŕŗřȑȓṙṛṝṟ',
  s: 'śŝşšșṡṣṥṧṩ',
  t: 'ţťțṫṭṯṱẗ',
  u: 'ùúûüũūŭůűųưǔǖǘǚǜȕȗṳṵṷṹṻụủứừửữự',
  v: 'ṽṿ',
  w: 'ŵẁẃẅẇẉẘ',
  x: 'ẋẍ',
  y: 'ýÿŷȳẏẙỳỵỷỹ',
  z: 'źżžẑẓẕ',
};

/** Letters without marks, and İ for an engine that lower-cases it to itself. */
const OTHER: Record<string, string> = {
  ı: 'i',
  İ: 'i',
  ß: 'ss',
  ſ: 's',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ł: 'l',
  ŀ: 'l',
  ŧ: 't',
  þ: 'th',
  ĳ: 'ij',
};

/** The table's range: Latin-1 letters to Latin Extended-B, then Latin Extended Additional. */
const LOW_FROM = 0xc0;
const LOW_TO = 0x250;
const HIGH_FROM = 0x1e00;
const HIGH_TO = 0x1f00;
/** Combining diacritical marks: dropped. */
const MARKS_FROM = 0x300;
const MARKS_TO = 0x370;

const low: (string | undefined)[] = new Array<string | undefined>(LOW_TO - LOW_FROM);
const high: (string | undefined)[] = new Array<string | undefined>(HIGH_TO - HIGH_FROM);

function put(letter: string, folded: string): void {
  const c = letter.charCodeAt(0);
  if (c >= LOW_FROM && c < LOW_TO) low[c - LOW_FROM] = folded;
  else if (c >= HIGH_FROM && c < HIGH_TO) high[c - HIGH_FROM] = folded;
  else throw new Error(`outside the fold table: ${letter}`);
}
for (const base of Object.keys(MARKED)) for (const letter of MARKED[base]) put(letter, base);
for (const letter of Object.keys(OTHER)) put(letter, OTHER[letter]);

/** What a lower-cased character beyond ASCII folds to, or undefined when it stays. */
function foldedChar(c: number): string | undefined {
  if (c < LOW_FROM) return undefined;
  if (c < LOW_TO) return low[c - LOW_FROM];
  if (c >= MARKS_FROM && c < MARKS_TO) return '';
  if (c >= HIGH_FROM && c < HIGH_TO) return high[c - HIGH_FROM];
  return undefined;
}

const UPPER_A = 0x41;
const UPPER_Z = 0x5a;
const ASCII_END = 0x80;

/** `text` folded for search (see the top of this file). */
export function foldForSearch(text: string): string {
  const n = text.length;
  let i = 0;
  let ascii = true;
  let folded = true;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= ASCII_END) {
      ascii = false;
      break;
    }
    if (c >= UPPER_A && c <= UPPER_Z) folded = false;
  }
  // Plain lower-case ASCII is its own fold: the same string, no copy kept.
  if (folded && ascii) return text;
  const lower = text.toLowerCase();
  if (ascii) return lower;
  let out = '';
  let from = 0;
  for (let k = 0; k < lower.length; k++) {
    const c = lower.charCodeAt(k);
    if (c < LOW_FROM) continue;
    const f = foldedChar(c);
    if (f === undefined) continue;
    out += lower.slice(from, k) + f;
    from = k + 1;
  }
  return from === 0 ? lower : out + lower.slice(from);
}
