import { parse, type ParsedUrlQuery } from 'node:querystring';
import { badRequest } from './errors.js';

/**
 * Parses an application/x-www-form-urlencoded body. A broken percent-escape is refused instead of
 * being passed on as a silently altered value (a password that then never matches, say).
 * A field given twice comes back as a list, which the route schemas refuse.
 */
export function parseFormBody(body: string): ParsedUrlQuery {
  try {
    // Escapes never span "&" or "=", so the whole body decodes exactly when every part does.
    decodeURIComponent(body);
  } catch {
    throw badRequest('The form body is not properly percent-encoded');
  }
  // The body size limit bounds the number of fields; none is dropped silently.
  return parse(body, '&', '=', { maxKeys: 0 });
}
