/** An error whose message is safe to show the client, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (what: string) => new HttpError(404, `No such ${what}`);
export const conflict = (message: string) => new HttpError(409, message);
export const payloadTooLarge = (message: string) => new HttpError(413, message);
export const unsupported = (message: string) => new HttpError(415, message);
export const unauthorized = () => new HttpError(401, 'Missing, invalid or expired token');
/** A new order that does not name exactly the items of the list: the page is older than the list. */
export const STALE_ORDER = 'The order must name every item of the list once; reload the page and try again';
export const tooManyRequests = () => new HttpError(429, 'Too many attempts, please try again later');

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The 400 for input a route schema refuses, naming the first bad field in words a client
 * developer can act on (rather than the schema's pattern).
 */
export function schemaError(failures: readonly SchemaFailure[], part: string): HttpError {
  const failure = failures[0];
  const missing = failure?.params['missingProperty'];
  const name = failure?.instancePath.split('/')[1] ?? (typeof missing === 'string' ? missing : '');
  const kind = part === 'body' ? 'field' : 'parameter';
  const quoted = `"${name.replace(/~1/g, '/').replace(/~0/g, '~')}"`;
  const field = `${kind[0]!.toUpperCase()}${kind.slice(1)} ${quoted}`;
  switch (failure?.keyword) {
    case 'required':
      return badRequest(`Missing ${kind} ${quoted}`);
    case 'type':
      return name === '' ? badRequest('The request body must be a form (application/x-www-form-urlencoded)')
        : badRequest(`${field} must be a single text value`);
    case 'maxLength':
      return badRequest(`${field} is too long`);
    case 'enum':
      return badRequest(`${field} must be one of ${(failure.params['allowedValues'] as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`);
    case 'pattern':
      return badRequest(`${field} holds a character or form that is not allowed`);
    default:
      return badRequest(name === '' ? `Unexpected ${part}` : `${field} is not valid`);
  }
}
