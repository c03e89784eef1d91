import slugify from '@sindresorhus/slugify';

const MAX_LENGTH = 64;

/** A download name of plain ASCII letters, digits and dashes, which every system keeps as it is. */
export function asciiFileName(title: string, extension: string, fallback: string): string {
  // The Turkish rules give ı→i, İ→I, ö→o, ü→u; other letters lose their marks.
  const slug = slugify(title, { lowercase: false, decamelize: false, locale: 'tr' });
  // A long title ends at a word, not inside one.
  const base = slug.length <= MAX_LENGTH ? slug : slug.slice(0, MAX_LENGTH + 1).replace(/-[^-]*$/, '') || slug.slice(0, MAX_LENGTH);
  return `${base || fallback}.${extension}`;
}
