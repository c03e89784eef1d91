export type FormValue = string | number | boolean | null | undefined;
export type FormFields = readonly (readonly [name: string, value: FormValue])[];

/**
 * The body of a form post: fields in the given order, each value percent-encoded once.
 * encodeURIComponent rather than Angular's HttpParams codec, which leaves "@ : $ , ; = ? /" as they are.
 */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}=${value === null || value === undefined ? '' : encodeURIComponent(String(value))}`).join('&');
}
