import type { Position } from '@quenmoor/contract';

/** A pin placed by hand is good to about 10 cm at six decimals; more digits only add noise. */
const DECIMALS = 6;

export interface PositionFields {
  lat: string;
  lng: string;
}

export type FieldsReading = { ok: true; position: Position | null } | { ok: false; error: string };

const rounded = (degrees: number) => String(Number(degrees.toFixed(DECIMALS)));

/** The latitude and longitude fields that follow a pin; empty for none. */
export function positionFields(position: Position | null): PositionFields {
  return position === null ? { lat: '', lng: '' } : { lat: rounded(position.lat), lng: rounded(position.lng) };
}

/** A stored "latitude,longitude" (a space after the comma allowed); null when it is empty or no position on the globe. */
export function storedPosition(koordinat: string): Position | null {
  const parts = koordinat.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => degrees(part)) as [number | null, number | null];
  return lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** A number of degrees as typed: a decimal point, or the decimal comma Turkish keyboards give. */
function degrees(text: string): number | null {
  const value = text.trim().replace(',', '.');
  return /^[-+]?\d{1,3}(?:\.\d+)?$/.test(value) ? Number(value) : null;
}

/** The position the two fields hold: both empty for none, else two numbers on the globe. */
export function readPositionFields(fields: PositionFields): FieldsReading {
  const [latText, lngText] = [fields.lat.trim(), fields.lng.trim()];
  if (latText === '' && lngText === '') return { ok: true, position: null };
  if (latText === '' || lngText === '') return { ok: false, error: 'Give both latitude and longitude, or neither' };
  const [lat, lng] = [degrees(latText), degrees(lngText)];
  if (lat === null || lat < -90 || lat > 90) return { ok: false, error: 'The latitude is a number from -90 to 90' };
  if (lng === null || lng < -180 || lng > 180) return { ok: false, error: 'The longitude is a number from -180 to 180' };
  return { ok: true, position: { lat, lng } };
}

/** A pin dragged past the date line comes back onto the globe, as the map shows it. */
export function onGlobe(position: Position): Position {
  const lng = ((((position.lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.max(-90, Math.min(90, position.lat)), lng };
}
