import { createRequire } from 'node:module';
import type SanitizeHtml from 'sanitize-html';

const require = createRequire(import.meta.url);
let library: typeof SanitizeHtml | undefined;

/** sanitize-html and its parser, loaded with the first HTML to clean rather than at every start. */
export function htmlSanitizer(): typeof SanitizeHtml {
  library ??= require('sanitize-html') as typeof SanitizeHtml;
  return library;
}
