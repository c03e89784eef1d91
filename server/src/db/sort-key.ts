/**
 * Sort keys: text mapped to a key whose plain byte order (SQLite's BINARY, PostgreSQL's "C") is the
 * Turkish alphabetical order `Intl.Collator('tr')` gives, so the database sorts and pages by an index.
 * The key follows the collator's three levels: letters first, then accents, then case.
 */

// Punctuation and symbols sort before digits and digits before letters, as in the collator.
const PUNCTUATION = '_-,;:!?.\'"()[]{}@*/\\&#%`^+<=>|~$';
const LETTERS = 'abcçdefgğhıijklmnoöpqrsştuüvwxyz';
const BEFORE_ALL = 1;
const PUNCTUATION_FROM = BEFORE_ALL + 1;
const DIGITS_FROM = PUNCTUATION_FROM + PUNCTUATION.length;
const LETTERS_FROM = DIGITS_FROM + 10;
const OTHERS_FROM = LETTERS_FROM + LETTERS.length;

// Accents in the collator's order; any other combining mark comes after them.
const ACCENTS = ['\u0301', '\u0300', '\u0306', '\u0302', '\u030c', '\u030a', '\u0308', '\u030b', '\u0303', '\u0307', 'stroke', '\u0327', '\u0328', '\u0304', 'expanded'];
const NO_ACCENT = 1;
// Letters with a stroke have no decomposition: they are their plain letter with an accent of their own.
const STROKED: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };
const EXPANDED: Record<string, string> = { ß: 'ss' };

const PRIMARY_WIDTH = 4;
const SECONDARY_WIDTH = 2;
const weight = (value: number, width: number) => value.toString(36).padStart(width, '0');

function primaryOf(letter: string): number {
  if (/\s/u.test(letter)) return BEFORE_ALL;
  const punctuation = PUNCTUATION.indexOf(letter);
  if (punctuation >= 0) return PUNCTUATION_FROM + punctuation;
  if (letter >= '0' && letter <= '9') return DIGITS_FROM + Number(letter);
  const position = LETTERS.indexOf(letter);
  if (position >= 0) return LETTERS_FROM + position;
  return OTHERS_FROM + letter.codePointAt(0)!;
}

function accentOf(mark: string): number {
  const position = ACCENTS.indexOf(mark);
  return NO_ACCENT + 1 + (position >= 0 ? position : ACCENTS.length + mark.codePointAt(0)!);
}

/** The sort key of a text; the empty text has the empty key, before every other. */
export function turkishSortKey(text: string): string {
  const primary: string[] = [];
  const secondary: string[] = [];
  const tertiary: string[] = [];
  for (const character of text.normalize('NFC')) {
    const lower = character.toLocaleLowerCase('tr');
    const upper = lower !== character;
    // Ç, Ğ, I, İ, Ö, Ş and Ü are letters of their own in Turkish, not accented ones.
    const [base, ...marks] = LETTERS.includes(lower) ? [lower] : [...lower.normalize('NFD')];
    const stroked = STROKED[base!];
    const expanded = EXPANDED[base!];
    const letters = [...(expanded ?? stroked ?? base!)];
    // A letter written as two ("ß" as "ss") differs from them as an accent does.
    const letterAccent = expanded ? accentOf('expanded') : NO_ACCENT;
    for (const letter of letters) {
      primary.push(weight(primaryOf(letter), PRIMARY_WIDTH));
      secondary.push(weight(letterAccent, SECONDARY_WIDTH));
      tertiary.push(upper ? '1' : '0');
    }
    for (const mark of stroked ? ['stroke', ...marks] : marks) secondary.push(weight(accentOf(mark), SECONDARY_WIDTH));
  }
  if (primary.length === 0) return '';
  return [primary.join(''), secondary.join(''), tertiary.join('')].join('0'.repeat(PRIMARY_WIDTH));
}
