import type { IOptions } from 'sanitize-html';
import { htmlSanitizer } from './html-sanitizer.js';

const ALLOWED_TAGS = ['b', 'i', 'em', 'strong', 'br', 'p', 'ul', 'ol', 'li', 'a'];
const ALLOWED_ATTRIBUTES: Record<string, string[]> = { a: ['href'] };

const STRICT: IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: ALLOWED_ATTRIBUTES,
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
};

// Every tag, attribute and address kept: what the strict pass gives when it removes nothing.
const KEEP_ALL: IOptions = {
  allowedTags: false,
  allowedAttributes: false,
  allowedSchemesAppliedToAttributes: [],
  allowVulnerableTags: true,
  parseStyleAttributes: false,
};

/**
 * A forum message as it is stored: with only simple formatting and http, https and mailto links.
 * A text the sanitiser takes nothing from is kept exactly as written, so "Tom & Jerry <3" does
 * not come back as entities in the editor; anything else is stored in its sanitised form.
 */
export function cleanMessage(text: string): string {
  let foreign = false;
  const sanitizeHtml = htmlSanitizer();
  const strict = sanitizeHtml(text, {
    ...STRICT,
    onOpenTag(name, attributes) {
      const allowed = ALLOWED_ATTRIBUTES[name] ?? [];
      if (!ALLOWED_TAGS.includes(name) || Object.keys(attributes).some((attribute) => !allowed.includes(attribute))) foreign = true;
    },
  });
  return !foreign && strict === sanitizeHtml(text, KEEP_ALL) ? text : strict;
}
