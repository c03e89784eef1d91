/*
 * Checks that a pin keeps its place between map and text: what the two fields show, how typed text
 * reads, what a stored string places on the map, and where a dragged pin lands. No test needs
 * setup or shared state, since the rules work from their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { onGlobe, positionFields, readPositionFields, storedPosition } from './position-rules';

describe('the pin and its fields', () => {
  it.each([
    [{ lat: 41.00823456789, lng: 28.97842 }, { lat: '41.008235', lng: '28.97842' }],
    [{ lat: -33.8568, lng: 151.2153 }, { lat: '-33.8568', lng: '151.2153' }],
    [null, { lat: '', lng: '' }],
  ])('the pin at %j fills the fields with %j', (position, fields) => {
    expect(positionFields(position)).toEqual(fields);
  });

  it.each([
    [{ lat: '41.0082', lng: '28.9784' }, { ok: true, position: { lat: 41.0082, lng: 28.9784 } }],
    [{ lat: ' 41,5 ', lng: '-0,25' }, { ok: true, position: { lat: 41.5, lng: -0.25 } }],
    [{ lat: '', lng: ' ' }, { ok: true, position: null }],
    [{ lat: '41', lng: '' }, { ok: false, error: 'Give both latitude and longitude, or neither' }],
    [{ lat: '90.1', lng: '0' }, { ok: false, error: 'The latitude is a number from -90 to 90' }],
    [{ lat: 'north', lng: '0' }, { ok: false, error: 'The latitude is a number from -90 to 90' }],
    [{ lat: '0', lng: '180.5' }, { ok: false, error: 'The longitude is a number from -180 to 180' }],
    [{ lat: '0', lng: '1e2' }, { ok: false, error: 'The longitude is a number from -180 to 180' }],
  ])('typed %j moves the pin: %j', (fields, reading) => {
    // Number would take 1e2 as 100, a longitude in range, but the digit pattern admits no
    // exponent, so it is refused.
    expect(readPositionFields(fields)).toEqual(reading);
  });

  it.each([
    ['41.0082,28.9784', { lat: 41.0082, lng: 28.9784 }],
    ['41.0082, 28.9784', { lat: 41.0082, lng: 28.9784 }],
    ['', null],
    ['41.0082', null],
    ['95,10', null],
  ])('the stored %j places the pin at %j', (koordinat, position) => {
    // An empty string splits into one part and so gives null; 95,10 has two good numbers, but its
    // latitude passes 90.
    expect(storedPosition(koordinat)).toEqual(position);
  });

  it('round-trips a pin through its fields', () => {
    const reading = readPositionFields(positionFields({ lat: 40.990312, lng: 29.023101 }));
    expect(reading).toEqual({ ok: true, position: { lat: 40.990312, lng: 29.023101 } });
  });

  it.each([
    [{ lat: 10, lng: 200 }, { lat: 10, lng: -160 }],
    [{ lat: 10, lng: -190 }, { lat: 10, lng: 170 }],
    [{ lat: 95, lng: 20 }, { lat: 90, lng: 20 }],
  ])('brings %j back onto the globe as %j', (position, result) => {
    // For 200, (200 + 180) % 360 is 20, and less 180 that is -160. Latitude is clamped, not
    // wrapped, so 95 stops at 90.
    expect(onGlobe(position)).toEqual(result);
  });
});
