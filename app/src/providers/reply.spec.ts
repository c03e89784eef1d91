/*
 * Checks how a success reply's body is sorted into data, empty, null or failure, for JSON and for
 * plain text.
 */
import { classifyBody } from './reply';

describe('classifyBody', () => {
  // Emptiness is judged on the parsed value, so spaces around [] make no difference. Falsy values
  // such as 0 and false, and an object without keys, still count as data.
  it.each([
    ['[]', 'empty'],
    ['""', 'empty'],
    ['null', 'null'],
    ['{}', 'data'],
    ['0', 'data'],
    ['false', 'data'],
    ['[0]', 'data'],
    ['"ok"', 'data'],
    [' [] ', 'empty'],
  ])('JSON body %j is a %s reply', (text, kind) => {
    expect(classifyBody(text, 'json').kind).toBe(kind);
  });

  it.each(['<html>error</html>', '', '[1,'])('a body that is not JSON (%j) cannot be used', (text) => {
    expect(classifyBody(text, 'json')).toEqual({ kind: 'failure', timedOut: false, reason: 'reply is not JSON' });
  });

  it('keeps the parsed body of a data reply', () => {
    expect(classifyBody('{"jwt":"a","events":[]}', 'json')).toEqual({ kind: 'data', body: { jwt: 'a', events: [] } });
  });

  it('takes a text body as it is', () => {
    expect(classifyBody('<p>Article</p>', 'text')).toEqual({ kind: 'data', body: '<p>Article</p>' });
    expect(classifyBody('', 'text').kind).toBe('empty');
  });
});
