import { createHash } from 'node:crypto';

/** Hash for values that are themselves random or device-bound (reset tokens, device ids, session ids). */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}
