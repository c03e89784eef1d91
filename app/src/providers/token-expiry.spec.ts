/*
 * Pins down how `tokenState` sorts stored values, measured against a fixed moment passed as its
 * second argument, so no result depends on when the specs run.
 */
import { tokenWith } from '../testing/tokens';
import { tokenState } from './token-expiry';

describe('tokenState', () => {
  // `Date.UTC` counts months from zero, so 11 is December.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  const nowSeconds = now / 1000;

  it.each([
    ['exp equal to the current second', tokenWith({ exp: nowSeconds }), 'expired'],
    ['exp one second ago', tokenWith({ exp: nowSeconds - 1 }), 'expired'],
    ['exp one minute ahead', tokenWith({ exp: nowSeconds + 60 }), 'valid'],
    ['no exp claim', tokenWith({ sub: '1' }), 'expired'],
    ['exp that is not a number', tokenWith({ exp: 'tomorrow' }), 'expired'],
    ['an empty text', '', 'missing'],
    ['no value', null, 'missing'],
    ['a number', 42, 'missing'],
    ['a text that is not a token', 'not-a-token', 'missing'],
  ])('%s: %s', (_name, value, state) => {
    expect(tokenState(value, now)).toBe(state);
  });

  it('a token valid for one more minute fails once that minute has passed', () => {
    const token = tokenWith({ exp: nowSeconds + 60 });
    // `exp * 1000` equals `now + 60_000` here, so 59,999 ms on is the last valid moment; equality
    // already counts as expired.
    expect(tokenState(token, now + 59_999)).toBe('valid');
    expect(tokenState(token, now + 60_000)).toBe('expired');
  });
});
