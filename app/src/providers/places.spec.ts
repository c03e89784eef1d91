/*
 * Checks the pure functions that turn loosely typed server replies and pushed values into what the
 * gallery and location screens show. Each table feeds one function and compares its whole result,
 * so no setup or order between tests is needed. Wrong types lead to blanks, null or omission, not
 * to an exception.
 */
import { galleryFolder, location, pictureCell, replyRecords, splitCoordinates } from './places';

describe('places rules', () => {
  // The last column counts log lines. The mixed list drops 'x', null, 3 and ['y'], hence 4; a
  // reply that is no list returns before any element is looked at, hence 0.
  it.each([
    ['a list of records', [{ ad: 'A' }, { ad: 'B' }], [{ ad: 'A' }, { ad: 'B' }], 0],
    ['elements that are no record', [{ ad: 'A' }, 'x', null, 3, ['y'], { ad: 'B' }], [{ ad: 'A' }, { ad: 'B' }], 4],
    ['an object reply', { ad: 'A', hash: 'h' }, [], 0],
    ['a text reply', 'A', [], 0],
  ])('%s', (_name, body, records, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(replyRecords(body, 'galleryDirList')).toEqual(records);
    expect(log).toHaveBeenCalledTimes(logged);
    log.mockRestore();
  });

  // Only `hash` decides: without a text key the result is null, while a missing `ad` turns blank.
  it.each([
    ['an album', { ad: 'Summer Picnic', hash: 'a'.repeat(32) }, { ad: 'Summer Picnic', hash: 'a'.repeat(32) }],
    ['an album without a name', { hash: 'b1' }, { ad: '', hash: 'b1' }],
    ['a record without a key', { ad: 'x' }, null],
    ['a key that is no text', { ad: 'x', hash: 12 }, null],
    ['nothing', undefined, null],
  ])('%s as a pushed folder', (_name, value, folder) => {
    expect(galleryFolder(value)).toEqual(folder);
  });

  // Spaces and parentheses stay unencoded.
  it.each([
    ['IMG_1.jpg', 'https://club.test/galeridepo/H/tmb_IMG_1.jpg', 'https://club.test/galeridepo/H/IMG_1.jpg'],
    ['Board dinner (2).jpg', 'https://club.test/galeridepo/H/tmb_Board dinner (2).jpg', 'https://club.test/galeridepo/H/Board dinner (2).jpg'],
  ])('the picture %s is joined unchanged', (name, thumbnail, full) => {
    expect(pictureCell('https://club.test/galeridepo/', 'H', name)).toEqual({ thumbnail, full });
  });

  // The blank after a comma is kept, and the number of pieces is not checked.
  it.each([
    ['41.0082,28.9784', ['41.0082', '28.9784']],
    ['41.0082, 28.9784', ['41.0082', ' 28.9784']],
    ['41.0082', ['41.0082']],
    ['1,2,3', ['1', '2', '3']],
  ])('coordinates %s hand over %j', (koordinat, destination) => {
    expect(splitCoordinates(koordinat)).toEqual(destination);
  });

  // The array [41, 29] shows blank; it is not joined into "41,29".
  it.each([
    [{ isim: 'Club House', adres: 'Main St 1', koordinat: '41,29' }, { isim: 'Club House', adres: 'Main St 1', koordinat: '41,29' }],
    [{ isim: 'Hall', adres: 'Road 2' }, { isim: 'Hall', adres: 'Road 2', koordinat: '' }],
    [{ isim: 7, adres: null, koordinat: [41, 29] }, { isim: '', adres: '', koordinat: '' }],
  ])('the location %j shows as %j', (record, shown) => {
    expect(location(record)).toEqual(shown);
  });
});
