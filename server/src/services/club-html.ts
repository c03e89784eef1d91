import type { IOptions } from 'sanitize-html';
import { htmlSanitizer } from './html-sanitizer.js';

// The club's pages and articles: the usual rich-text content, without script, handlers or other
// active content. The same allow-list runs when an editor saves and when the app reads, so what
// is stored is what the app shows. Built on the sanitiser's defaults when first needed.
let clubOptions: IOptions | undefined;
function clubHtml(): IOptions {
  const { defaults } = htmlSanitizer();
  clubOptions ??= {
    allowedTags: [...defaults.allowedTags, 'img'],
    allowedAttributes: {
      ...defaults.allowedAttributes,
      '*': ['class'],
      img: ['src', 'alt', 'title', 'width', 'height', 'loading', 'class'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'] },
  };
  return clubOptions;
}

/** A picture or link address of club HTML made absolute; the server's own (root-relative) go under the base, which may hold a path. */
function clubAddress(address: string, base: string): string {
  try {
    return new URL(/^\/(?!\/)/.test(address) ? address.slice(1) : address, `${base}/`).href;
  } catch {
    return address;
  }
}

/** Club HTML as it is stored: through the allow-list, addresses as written (the server's own root-relative). */
export function storedClubHtml(html: string): string {
  return htmlSanitizer()(html, clubHtml());
}

/**
 * Club HTML as the app shows it: through the allow-list, with picture and link addresses made
 * absolute, since the app is not served from here on a phone.
 */
export function shownClubHtml(html: string, base: string): string {
  return htmlSanitizer()(html, {
    ...clubHtml(),
    transformTags: {
      img: (tagName, attribs) => {
        const src = attribs['src'];
        return { tagName, attribs: src === undefined ? attribs : { ...attribs, src: clubAddress(src, base) } };
      },
      a: (tagName, attribs) => {
        const href = attribs['href'];
        return { tagName, attribs: href === undefined ? attribs : { ...attribs, href: clubAddress(href, base) } };
      },
    },
  });
}

/** Whether the HTML holds a picture given as its bytes (a `data:` address) rather than by address. */
export function holdsDataPicture(html: string): boolean {
  let found = false;
  htmlSanitizer()(html, {
    // Only read, never output: every tag is looked at, none is kept.
    allowedTags: false,
    allowedAttributes: false,
    allowVulnerableTags: true,
    onOpenTag(name, attributes) {
      // As a browser reads the address: entities decoded, control characters and spaces ignored.
      const src = [...(attributes['src'] ?? '')].filter((c) => c.charCodeAt(0) > 0x20).join('');
      if (name === 'img' && /^data:/i.test(src)) found = true;
    },
  });
  return found;
}
