/*
 * Checks that form bodies keep their field order and that values survive a standard form decoder.
 */
import { encodeForm } from './form-encoding';

describe('encodeForm', () => {
  // A literal "%" becomes "%25" and a space "%20", each escaped once. Null and undefined leave the
  // name with nothing after "=", while false and 0 are written out.
  it.each([
    ['a password with form syntax', [['password', 'p+a&s=s%w rd']], 'password=p%2Ba%26s%3Ds%25w%20rd'],
    ['characters the framework codec keeps', [['username', 'a@b.c:$,;=?/']], 'username=a%40b.c%3A%24%2C%3B%3D%3F%2F'],
    ['truth values and numbers', [['touch', true], ['off', false], ['page', 0], ['id', 12.5]], 'touch=true&off=false&page=0&id=12.5'],
    ['empty values', [['touchId', ''], ['a', null], ['b', undefined]], 'touchId=&a=&b='],
    ['no fields (an empty body)', [], ''],
    ['Turkish letters', [['search', 'Çağrı Şahin']], 'search=%C3%87a%C4%9Fr%C4%B1%20%C5%9Eahin'],
  ] as const)('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('keeps the given field order and round-trips through a form decoder', () => {
    const body = encodeForm([
      ['jwt', 'x.y.z'],
      ['search', 'a b+c'],
      ['id', 7],
    ]);
    // The decoder reads a bare "+" as a space, so "b+c" survives only because it was sent as
    // "b%2Bc".
    expect([...new URLSearchParams(body).entries()]).toEqual([
      ['jwt', 'x.y.z'],
      ['search', 'a b+c'],
      ['id', '7'],
    ]);
  });
});
