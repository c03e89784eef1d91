/*
 * Tests the category editor, which creates, changes and deletes a forum category, through its
 * rendered form and faked services. Saving takes one of two routes to the same address: a
 * form-encoded body when there is no picture, or a multipart upload when a picked one could be
 * copied. Success on either route, and on deleting, must publish the refresh event and then close
 * the editor; after a failure neither may happen. The tests therefore check the recorded events,
 * navigation calls, messages and open overlays side by side.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { CONNECTION_TEXT } from '../../providers/reply';
import { ForumCategory, ParamsOf } from '../../providers/screens';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Forumyenikategori } from './forumyenikategori';
import { quietLog } from '../../testing/quiet-log';

describe('Forumyenikategori', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let refreshed: boolean[];
  // The clock is real in these tests, so the expiry is set one hour ahead of it, in seconds.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const addUrl = `${SERVER}/api/addCategory`;
  const deleteUrl = `${SERVER}/api/deleteCategory`;
  const placeholder = 'assets/img/placeholder-image.jpg';
  const news: ForumCategory = { id: 9, title: 'Club News', description: 'What the club did', image: 'a1.jpg', message_count: 3, last_activity: '2026-12-23T10:00:00+03:00' };
  const picture = { path: 'file:///tmp/cam/IMG_9.jpg', webPath: 'https://localhost/IMG_9.jpg' };

  type View = ReturnType<typeof renderScreen<Forumyenikategori>>;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    refreshed = [];
    // Collects each refresh the editor publishes. An empty list means that the category list was
    // not told to reload.
    TestBed.inject(Events).subscribe('forumkategori:refresh', (value) => refreshed.push(value), new ScreenLife());
  });

  afterEach(() => {
    http.verify();
  });

  const opened = (params: ParamsOf<'Forumyenikategori'> = {}) => renderScreen(Forumyenikategori, params);
  const root = (view: View) => (view.fixture.detectChanges(), view.fixture.nativeElement as HTMLElement);
  // Reads the attribute rather than the src property, which a browser would turn into an absolute
  // address.
  const previewSrc = (view: View) => root(view).querySelector('.picture img')!.getAttribute('src');
  const field = (view: View, name: string) => root(view).querySelector(`[name=${name}]`) as HTMLElement & { value: unknown };

  // postIt is deliberately not awaited: it cannot finish before the request is answered, and the
  // caller does that only after this returns.
  async function saved(view: View, url = addUrl): Promise<TestRequest> {
    void view.screen.postIt();
    await settle();
    return http.expectOne(url);
  }

  // The camera's answer has to be in place before the click. The click only opens the sheet; the
  // picture is asked for when the gallery button is tapped. An Error as answer stands for a failed
  // pick.
  async function pick(view: View, answer: typeof picture | Error = picture) {
    fakes.camera.answers = [answer];
    view.click('.picture');
    await settle();
    await fakes.overlays.tapSheetButton('Photo Gallery');
    await settle();
  }

  // Turns the form into pairs in the order they are sent, with a file reduced to its name, so that
  // one comparison covers both contents and order.
  const multipart = (req: TestRequest) =>
    [...(req.request.body as FormData).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file ${(value as File).name}`]);

  describe('modes', () => {
    // The delete button needs both a category and level 1, as number or text. The title and the
    // submit label depend on the category alone, so level 0 still gets the edit form.
    it.each([
      ['new', {}, 'New Category', 'Send', false, placeholder, ['', '']],
      ['edit by a moderator', { category: news, level: 1 }, 'Edit Category', 'Submit', true, `${SERVER}/forum/a1.jpg`, ['Club News', 'What the club did']],
      ['edit with the level as text', { category: news, level: '1' }, 'Edit Category', 'Submit', true, `${SERVER}/forum/a1.jpg`, ['Club News', 'What the club did']],
      ['edit with another level', { category: news, level: 0 }, 'Edit Category', 'Submit', false, `${SERVER}/forum/a1.jpg`, ['Club News', 'What the club did']],
      ['edit of a category without picture', { category: { ...news, image: '' }, level: 1 }, 'Edit Category', 'Submit', true, placeholder, ['Club News', 'What the club did']],
    ] as const)('%s', (_name, params, title, submit, trash, preview, values) => {
      const view = opened(params as ParamsOf<'Forumyenikategori'>);
      expect(view.texts('ion-title')).toEqual([title]);
      expect(view.texts('ion-button[type=submit]')).toEqual([submit]);
      expect(root(view).querySelector('ion-button.delete') !== null).toBe(trash);
      expect(previewSrc(view)).toBe(preview);
      expect([field(view, 'title').value, field(view, 'description').value]).toEqual(values);
    });

    it('a preview that fails to load gives way to the placeholder', () => {
      const view = opened({ category: news, level: 1 });
      root(view).querySelector('.picture img')!.dispatchEvent(new Event('error'));
      expect(previewSrc(view)).toBe(placeholder);
    });
  });

  describe('saving without a picture', () => {
    // The expected bodies are percent-encoded: "&" becomes %26 and "%" becomes %25, so typed text
    // cannot break up the fields, while "!" stays as it is. A new category is sent with id 0, and
    // a description missing from the record as an empty field.
    it.each([
      ['a new category', {}, 'Trips & tours', '100% fun', 'title=Trips%20%26%20tours&description=100%25%20fun&id=0'],
      ['a new category without description', {}, 'Trips', '', 'title=Trips&description=&id=0'],
      ['an existing one, with its own id', { category: news, level: 1 }, 'Club News!', 'What the club did', 'title=Club%20News!&description=What%20the%20club%20did&id=9'],
      ['one whose record has no description', { category: { ...news, description: undefined as unknown as string }, level: 1 }, 'Club News', undefined, 'title=Club%20News&description=&id=9'],
    ] as const)('%s: sends the form under the overlay, then the list reloads and the editor closes', async (_name, params, title, description, fields) => {
      const view = opened(params as ParamsOf<'Forumyenikategori'>);
      view.screen.title.set(title);
      // For undefined the field is left untouched, so what goes out is what the editor made of the
      // record's missing description.
      if (description !== undefined) view.screen.description.set(description);
      const req = await saved(view);
      expect(req.request.body).toBe(`jwt=${token}&${fields}`);
      // Still open here, because the reply has not been given yet; the last line of the test
      // checks that it closes.
      expect(fakes.overlays.loadings).toEqual([{ options: {}, open: true }]);
      req.flush({ error: 'ok', id: 12 });
      await settle();
      expect(refreshed).toEqual([true]);
      // Exactly one step back, and no other navigation.
      expect(fakes.nav.calls).toEqual([['pop']]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    // Three spaces count as no title, so the check has to look past white space.
    it.each([
      ['an empty title', ''],
      ['a blank title', '   '],
    ])('%s asks for one and sends nothing', async (_name, title) => {
      const view = opened({ category: news, level: 1 });
      view.screen.title.set(title);
      // Can be awaited here, unlike in saved(), because no request goes out that would need an
      // answer.
      await view.screen.postIt();
      await settle();
      http.expectNone(addUrl);
      expect(fakes.overlays.alerts).toEqual([{ header: 'Required', message: 'Title is required', buttons: [{ text: 'OK' }] }]);
    });

    // Status 200 alone is no success: a refusal, null and an empty array all arrive with it and
    // must keep the editor open. Only the lost connection brings a message here.
    it.each([
      ['a refusal', { error: 'not allowed' }, 200, []],
      ['a null reply', null, 200, []],
      ['an empty reply', [], 200, []],
      ['an error status', '', 403, []],
      ['a lost connection', '', 0, [CONNECTION_TEXT]],
    ])('after %s the editor stays with what was typed, with the messages %j', async (_name, body, status, toasts) => {
      quietLog();
      const view = opened({ category: news, level: 1 });
      view.screen.title.set('Club News 2');
      const req = await saved(view);
      // A lost connection has no HTTP status, so it is reported as a network error instead of
      // being flushed as a reply.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Forbidden' });
      await settle();
      expect([refreshed, fakes.nav.calls, fakes.overlays.toastTexts(), fakes.overlays.openLoadings()]).toEqual([[], [], toasts, 0]);
      expect(field(view, 'title').value).toBe('Club News 2');
    });

    it('typing changes only the copy, not the record the list shows', () => {
      // A copy of its own, so that a screen writing into the record would make it differ from
      // news.
      const category = { ...news };
      const view = opened({ category, level: 1 });
      view.screen.title.set('Renamed');
      view.screen.description.set('');
      expect(category).toEqual(news);
    });

    it.each([
      ['without', false],
      ['with', true],
    ])('an expired token leads to the login screen and sends nothing, %s a picture', async (_name, withPicture) => {
      const view = opened();
      if (withPicture) await pick(view);
      // The token is swapped only after the pick, so it expires while the editor is open. An
      // expiry 60 seconds in the past has to stop both routes before anything is sent.
      fakes.backend.seed({ jwt: tokenWith({ exp: Math.floor(Date.now() / 1000) - 60 }) });
      view.screen.title.set('Trips');
      void view.screen.postIt();
      await settle();
      http.expectNone(addUrl);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });
  });

  describe('saving with a picture', () => {
    it('a pick shows the picture and waits for the save, which sends the parts as typed, the copy last', async () => {
      quietLog();
      const view = opened({ category: news, level: 1 });
      await pick(view);
      expect(fakes.overlays.actionSheets.map((sheet) => sheet.header)).toEqual(['Select Source']);
      expect(fakes.camera.requests).toEqual(['photos']);
      expect(previewSrc(view)).toBe(picture.webPath);
      // Picking alone uploads nothing; the picture waits for the save.
      http.expectNone(addUrl);
      // The copy's name is made during the pick, so it is read back from the fake instead of being
      // written out here.
      const copy = fakes.files.copied[0]![2];
      view.screen.title.set('Tom & Jerry <3');
      view.screen.description.set('100% fun');
      const req = await saved(view);
      // Multipart values go out as typed, without the percent-encoding of the form body. The order
      // is compared too, with the file after all the text fields.
      expect(multipart(req)).toEqual([
        ['fileName', copy],
        ['title', 'Tom & Jerry <3'],
        ['description', '100% fun'],
        ['jwt', token],
        ['id', '9'],
        ['file', `file ${copy}`],
      ]);
      expect(fakes.overlays.loadings[0]!.options).toEqual({ spinner: false, text: 'Uploading.. ' });
      // For an upload, an empty body with a success status is enough; no "ok" record is needed as
      // it is for the form.
      req.flush('');
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual(['Image uploaded successfuly']);
      expect(refreshed).toEqual([true]);
      expect(fakes.nav.calls).toEqual([['pop']]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('a new category with a picture is sent with id 0', async () => {
      quietLog();
      const view = opened();
      await pick(view);
      view.screen.title.set('Trips');
      const req = await saved(view);
      // Cuts off the first part, fileName, and the last, the file, because both carry the
      // generated name. The four between them remain.
      expect(multipart(req).slice(1, 5)).toEqual([
        ['title', 'Trips'],
        ['description', ''],
        ['jwt', token],
        ['id', '0'],
      ]);
      req.flush('');
      await settle();
      expect(fakes.nav.calls).toEqual([['pop']]);
    });

    // Unlike the form route, an upload refused with an error status does show a message, and a
    // different one from a lost connection.
    it.each([
      ['refused with an error status', 415, 'Error: File upload failed'],
      ['a lost connection', 0, CONNECTION_TEXT],
    ])('an upload %s says so and the editor stays, ready to save again', async (_name, status, toast) => {
      quietLog();
      const view = opened({ category: news, level: 1 });
      await pick(view);
      const req = await saved(view);
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({ error: 'Unsupported picture' }, { status, statusText: 'Unsupported Media Type' });
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual([toast]);
      expect([refreshed, fakes.nav.calls, fakes.overlays.openLoadings()]).toEqual([[], [], 0]);
      // The second save needs no new pick or typing, which shows that the failure left the editor
      // usable.
      const again = await saved(view);
      again.flush('');
      await settle();
      expect(refreshed).toEqual([true]);
    });

    it('a pick that fails says so and the save goes without picture', async () => {
      quietLog();
      const view = opened();
      await pick(view, new Error('denied'));
      expect(fakes.overlays.toastTexts()).toEqual(['Error: Image selection failed']);
      // No picture was obtained, so the preview stays on the placeholder, in contrast to a copy
      // that fails after the pick.
      expect(previewSrc(view)).toBe(placeholder);
      view.screen.title.set('Trips');
      (await saved(view)).flush({ error: 'ok' });
      await settle();
    });

    it('a copy that fails shows the picked picture, says so, and the save goes without it', async () => {
      quietLog();
      const view = opened();
      fakes.files.failing = true;
      await pick(view);
      expect(fakes.overlays.toastTexts()).toEqual(['Error: Image copy failed']);
      // The preview uses the picked picture's own web path and does not depend on the copy,
      // whereas the upload needs the copy.
      expect(previewSrc(view)).toBe(picture.webPath);
      view.screen.title.set('Trips');
      const req = await saved(view);
      // A plain string body proves that the form route was taken, despite the picture on show.
      expect(req.request.body).toBe(`jwt=${token}&title=Trips&description=&id=0`);
      req.flush({ error: 'ok' });
      await settle();
    });

    it('"Cancel" on the sheet does nothing', async () => {
      const view = opened();
      view.click('.picture');
      await settle();
      const cancel = fakes.overlays.actionSheets[0]!.buttons.find((button) => button.text === 'Cancel');
      // With the cancel role and no handler, the button merely closes the sheet, so there is
      // nothing to run in this test.
      expect([cancel?.role, cancel?.handler]).toEqual(['cancel', undefined]);
      expect([fakes.camera.requests, fakes.overlays.toasts]).toEqual([[], []]);
    });
  });

  describe('deleting', () => {
    async function confirmDelete(button: 'Cancel' | 'Delete') {
      const view = opened({ category: news, level: 1 });
      view.click('ion-button.delete');
      await settle();
      const alert = fakes.overlays.alerts[0]!;
      expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual(['Delete Category', 'Do you want to delete this category?', ['Cancel', 'Delete']]);
      const chosen = alert.buttons.find((b) => b.text === button)!;
      // Pressing a button is imitated by running its handler. The handler has to return without
      // waiting for the server's reply, because the tests answer the request only after this
      // helper is done.
      if (chosen.role !== 'cancel') await chosen.handler?.(undefined);
      await settle();
      return view;
    }

    it('"Cancel" sends nothing', async () => {
      await confirmDelete('Cancel');
      // Opening the question must not send anything by itself; only the "Delete" button does.
      http.expectNone(deleteUrl);
      expect(fakes.nav.calls).toEqual([]);
    });

    it('"Delete" deletes under its overlay, then the list reloads and the editor closes', async () => {
      await confirmDelete('Delete');
      const req = http.expectOne(deleteUrl);
      expect(req.request.body).toBe(`jwt=${token}&id=9`);
      // Deleting has an overlay text of its own, unlike the plain overlay of a save without
      // picture.
      expect(fakes.overlays.loadings).toEqual([{ options: { text: 'Deleting...' }, open: true }]);
      req.flush({ error: 'ok' });
      await settle();
      expect(refreshed).toEqual([true]);
      expect(fakes.nav.calls).toEqual([['pop']]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    // The same rule as for saving: without an "ok" the editor stays open, the list is not
    // reloaded, and only a lost connection is put into words.
    it.each([
      ['a refusal', { error: 'not allowed' }, 200, []],
      ['a null reply', null, 200, []],
      ['an error status', '', 404, []],
      ['a lost connection', '', 0, [CONNECTION_TEXT]],
    ])('after %s the editor stays, with the messages %j', async (_name, body, status, toasts) => {
      quietLog();
      await confirmDelete('Delete');
      const req = http.expectOne(deleteUrl);
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Not Found' });
      await settle();
      // The overlay count belongs to the check: a failure must not leave the screen blocked.
      expect([refreshed, fakes.nav.calls, fakes.overlays.toastTexts(), fakes.overlays.openLoadings()]).toEqual([[], [], toasts, 0]);
    });
  });
});
