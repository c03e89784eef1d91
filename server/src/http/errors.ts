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
export const unauthorized = () => new HttpError(401, 'Missing, invalid or expired token');
export const tooManyRequests = () => new HttpError(429, 'Too many attempts, please try again later');

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The 400 for input a route schema refuses, naming the first bad field in words a client
 * developer can act on (rather than the schema's pattern).
 */
export function schemaError(issues: readonly SchemaIssue[], part: string): HttpError {
  const issue = issues[0];
  const missing = issue?.params['missingProperty'];
  const name = issue?.instancePath.split('/')[1] ?? (typeof missing === 'string' ? missing : '');
  const field = `${part === 'body' ? 'Field' : 'Parameter'} "${name.replace(/~1/g, '/').replace(/~0/g, '~')}"`;
  switch (issue?.keyword) {
    case 'required':
      return badRequest(`Missing ${field.toLowerCase()}`);
    case 'type':
      return name === '' ? badRequest('The request body must be a form (application/x-www-form-urlencoded)')
        : badRequest(`${field} must be a single text value`);
    case 'maxLength':
      return badRequest(`${field} is too long`);
    case 'enum':
      return badRequest(`${field} must be one of ${(issue.params['allowedValues'] as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`);
    case 'pattern':
      return badRequest(`${field} holds a character or form that is not allowed`);
    default:
      return badRequest(name === '' ? `Unexpected ${part}` : `${field} is not valid`);
  }
}
