const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checked after normalising (trim, lower case), so not part of a schema. */
export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
