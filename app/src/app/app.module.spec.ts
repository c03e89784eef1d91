/*
 * Checks that the registry's names and addresses are unique and that a name found at run time
 * leads to the right filled-in path.
 */
import { AppModule, findScreen, screenPath } from './app.module';

describe('the screen registry', () => {
  it('holds 27 screens with unique names and addresses', () => {
    expect(AppModule).toHaveLength(27);
    expect(new Set(AppModule.map((s) => s.name)).size).toBe(27);
    expect(new Set(AppModule.map((s) => s.segment)).size).toBe(27);
  });

  // Parameters the segment does not name are ignored. A missing one leaves an empty part, hence
  // the double slash, and a slash inside a value becomes %2F.
  it.each([
    ['HomePage', {}, '/home'],
    ['forumkonular-page', { categoryId: 3, title: 'ignored' }, '/kategori/3'],
    ['forumkonu-page', { topicId: '12', categoryId: 3 }, '/konu/3/12'],
    ['forumkonu-page', { topicId: 'a/b c' }, '/konu//a%2Fb%20c'],
  ])('%s with %j lives at %s', (name, params, path) => {
    expect(screenPath(findScreen(name)!, params)).toBe(path);
  });

  it('knows the two forum screens by registry name and by class name', () => {
    expect([findScreen('forumkonular-page')?.className, findScreen('forumkonu-page')?.className]).toEqual(['Forumkonular', 'Forumkonu']);
    expect(findScreen('Forumkonular')).toBeUndefined();
  });
});
