/*
 * Checks how stored page and article text becomes editor HTML, a preview body and an app address.
 */
import { appAddress, appBody, editorHtml } from './page-rules';

describe('page rules', () => {
  // A \r\n pair counts as one break, so 'a\r\n\r\nb' gives two; the article row keeps its newline
  // because only pages are converted.
  it.each([
    ['page', 'a\r\nb', 'a<br>b'],
    ['page', 'a\r\n\r\nb\nc\rd', 'a<br><br>b<br>c<br>d'],
    ['article', '<p>a</p>\n<p>b</p>', '<p>a</p>\n<p>b</p>'],
  ] as const)('gives the editor a %s with its line breaks as the app shows them: %j', (kind, stored, expected) => {
    expect(editorHtml(kind, stored)).toBe(expected);
  });

  it.each([
    ['page', 'a\r\nb', '<p>a<br />b</p>'],
    ['article', 'a\nb', '<p>a\nb</p>'],
  ] as const)('draws a %s as the app does: %j', (kind, stored, expected) => {
    expect(appBody(kind, stored)).toBe(expected);
  });

  it('addresses each kind by the screen that shows it', () => {
    expect(appAddress('https://club.example', 'page', 4)).toBe('https://club.example/dinamik/4');
    expect(appAddress('https://club.example', 'article', 9)).toBe('https://club.example/icerik/9');
  });
});
