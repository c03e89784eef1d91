/*
 * Drives the message composer from the rendered screen down to the multipart body, with Angular's
 * HTTP testing controller in place of the server and fakes for overlays and navigation. Each test
 * renders the screen with the parameters of a topic, a reply or an edit; most then submit and
 * answer the captured request by hand, so the state before, during and after the reply can be
 * checked apart. The screen continues in promises, so `settle()` has to be awaited after a submit
 * or a reply before anything is expected. The fakes, the controller and the list of published
 * events are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { MultiFileUploadComponent } from '../../components/multi-file-upload/multi-file-upload';
import { Events, Topic } from '../../providers/events';
import { CONNECTION_TEXT } from '../../providers/reply';
import { ForumMessage } from '../../providers/screens';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../../testing/fakes';
import { Rendered, renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { ComposerParams } from './message-form';
import { Forumyenikonu } from './forumyenikonu';
import { quietLog } from '../../testing/quiet-log';

describe('Forumyenikonu', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let published: [Topic, unknown][];
  // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division; the token
  // stays valid for an hour from the start of the run.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/createMessage`;
  // A parent id of 0 makes this a topic, because only ids above 0 count as a parent. The
  // attachment is JSON text, from which the composer takes the three stored names.
  const edited: ForumMessage = {
    id: 41,
    parent_id: 0,
    title: 'Spring dinner',
    message: 'First line\nsecond line',
    msg_from_id: 12,
    msg_from_mid: 112,
    msg_from_name: 'Ayşe Kaya',
    attachment: '["menu.pdf","hall.png","seats.xlsx"]',
  };
  const pdf = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
  const png = new File(['png'], 'hall.png', { type: 'image/png' });

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    published = [];
    const events = TestBed.inject(Events);
    const life = new ScreenLife();
    // The composer itself publishes only the first two topics. Listening to the third as well
    // makes the exact comparisons of `published` fail if it is ever sent from here.
    for (const topic of ['forumtopics:refresh', 'forumtopic:refresh', 'forumkategori:refresh'] as const) {
      events.subscribe(topic, (payload) => published.push([topic, payload]), life);
    }
  });

  // Fails a test that leaves a request nobody expected, for example a second upload.
  afterEach(() => http.verify());

  type View = Rendered<Forumyenikonu>;
  // Change detection runs first, so the returned element already shows the latest signal values.
  const el = (view: View) => (view.fixture.detectChanges(), view.fixture.nativeElement as HTMLElement);
  // Reaches the component instance, so tests can queue files directly without a file dialog.
  const queue = (view: View) => view.fixture.debugElement.query(By.directive(MultiFileUploadComponent)).componentInstance as MultiFileUploadComponent;

  // `uploadForm` must not be awaited here: it finishes only after the reply, which the caller
  // gives later, so the test would hang. `expectOne` also fails if two uploads went out.
  async function submitted(view: View): Promise<TestRequest> {
    void view.screen.uploadForm();
    await settle();
    return http.expectOne(url);
  }

  // Keeps pairs in form order instead of an object, because the order is checked and `files[]` may
  // occur more than once. A file becomes text such as "file plan.pdf application/pdf".
  const parts = (req: TestRequest) =>
    [...(req.request.body as FormData).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name} ${value.type}`]);

  // The edited comment has both a parent id of 9 and the title "null"; either one alone would hide
  // the title field.
  it.each<[string, ComposerParams, string, boolean]>([
    ['new topic', { categoryId: 3 }, 'New Topic', true],
    ['reply', { categoryId: 3, parent_id: 9 }, 'New Comment', false],
    ['edit of a topic', { editMessage: edited }, 'Submit', true],
    ['edit of a comment', { editMessage: { ...edited, parent_id: 9, title: 'null' } }, 'Submit', false],
  ])('in %s mode shows the button "%s", and the title field: %s', (_mode, params, label, titleShown) => {
    const view = renderScreen(Forumyenikonu, params);
    expect(view.texts('ion-title')).toEqual([view.screen.start().pageTitle]);
    expect(view.texts('ion-button.form-action')).toEqual([label]);
    expect(el(view).querySelector('ion-input[name=title]') !== null).toBe(titleShown);
    expect(el(view).querySelector('ion-textarea[name=message]')).not.toBeNull();
  });

  // The title is filled in so that only the missing message can cause the alert. The empty list of
  // loadings shows that the check comes before the upload starts.
  it('an empty message asks for one and sends nothing; the title is not required', async () => {
    const view = renderScreen(Forumyenikonu, { categoryId: 3 });
    view.screen.title.set('Only a title');
    await view.screen.uploadForm();
    await settle();
    http.expectNone(url);
    expect(fakes.overlays.alerts).toEqual([{ header: 'Required', message: 'Message is required', buttons: [{ text: 'OK' }] }]);
    expect(fakes.overlays.loadings).toEqual([]);
  });

  it('sends a new topic with its files in one form, shows the progress and stays covered until the server took it', async () => {
    const view = renderScreen(Forumyenikonu, { categoryId: 3 });
    view.screen.message.set('Bring & share');
    queue(view).addFiles([pdf, png]);
    const req = await submitted(view);
    expect(req.request.method).toBe('POST');
    // No header may be set by hand: the browser adds the multipart content type itself, with the
    // boundary that separates the parts.
    expect(req.request.headers.keys()).toEqual([]);
    // The typed text is percent-encoded, so "&" becomes %26 and a space %20, while the removed
    // names stay plain JSON. The untouched title is still sent, as an empty part.
    expect(parts(req)).toEqual([
      ['title', ''],
      ['message', 'Bring%20%26%20share'],
      ['category_id', '3'],
      ['jwt', token],
      ['removedAttachments', '[]'],
      ['files[]', 'file plan.pdf application/pdf'],
      ['files[]', 'file hall.png image/png'],
    ]);
    expect(fakes.overlays.loadings).toEqual([{ options: { spinner: false, text: 'Uploading.. ' }, open: true }]);

    req.event({ type: HttpEventType.UploadProgress, loaded: 42, total: 100 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    await settle();
    expect(fakes.overlays.loadings[0]!.texts).toEqual(['Uploading %42', 'Uploading %100']);
    // The last byte is not the server's answer: nothing is done before the reply.
    expect(fakes.overlays.openLoadings()).toBe(1);
    expect([fakes.overlays.toasts, published, fakes.nav.calls]).toEqual([[], [], []]);

    // Only now may the overlay close, the toast appear and the screen pop. A new topic has no open
    // topic below it to reload, so just the topic list is told.
    req.flush('{"error":"ok","id":77}');
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toastTexts()).toEqual(['File(s) uploaded successfuly']);
    expect(published).toEqual([['forumtopics:refresh', true]]);
    expect(fakes.nav.calls).toEqual([['pop']]);
  });

  // A reply concerns both the topic list and the open topic, an edit only the open topic. The last
  // column names the part that must be missing: a reply carries `parent_id` but no `id`, an edit
  // the reverse.
  it.each<[string, ComposerParams, [Topic, boolean][], Record<string, string>, string]>([
    ['a reply', { categoryId: 3, parent_id: 9 }, [['forumtopics:refresh', true], ['forumtopic:refresh', true]], { title: '', category_id: '3', parent_id: '9' }, 'id'],
    ['an edit', { editMessage: edited }, [['forumtopic:refresh', true]], { title: 'Spring%20dinner', category_id: '', id: '41' }, 'parent_id'],
  ])('after %s the screens below reload', async (_case, params, events, sent, absent) => {
    const view = renderScreen(Forumyenikonu, params);
    view.screen.message.set('Yes');
    const req = await submitted(view);
    // An object is enough here, since no files are queued and each part name occurs once.
    const body = Object.fromEntries(parts(req));
    expect(body).toMatchObject(sent);
    expect(body).not.toHaveProperty(absent);
    req.flush({ error: 'ok', id: 41 });
    await settle();
    expect(published).toEqual(events);
    expect(fakes.nav.calls).toEqual([['pop']]);
  });

  describe('editing', () => {
    it('starts from the received message, line breaks kept, and lists its files', () => {
      const view = renderScreen(Forumyenikonu, { editMessage: edited });
      const message = el(view).querySelector('ion-textarea[name=message]') as HTMLIonTextareaElement;
      expect(message.value).toBe('First line\nsecond line');
      expect((el(view).querySelector('ion-input[name=title]') as HTMLIonInputElement).value).toBe('Spring dinner');
      expect(view.texts('.kept .name')).toEqual(['menu.pdf', 'hall.png', 'seats.xlsx']);
    });

    it('sends the files removed, in the order removed, beside the new ones', async () => {
      const view = renderScreen(Forumyenikonu, { editMessage: edited });
      // Clicks the real button, found by its label, so the template's passing of the right index
      // is covered too.
      const remove = (name: string) => el(view).querySelector<HTMLButtonElement>(`.kept .remove[aria-label="Remove ${name}"]`)!.click();
      remove('seats.xlsx');
      remove('menu.pdf');
      expect(view.texts('.kept .name')).toEqual(['hall.png']);
      queue(view).addFiles([pdf]);
      const req = await submitted(view);
      // The line break travels as %0A. The kept hall.png appears nowhere: the server is told only
      // which names were removed, and in click order rather than stored order.
      expect(parts(req)).toEqual([
        ['title', 'Spring%20dinner'],
        ['message', 'First%20line%0Asecond%20line'],
        ['category_id', ''],
        ['jwt', token],
        ['removedAttachments', '["seats.xlsx","menu.pdf"]'],
        ['id', '41'],
        ['files[]', 'file plan.pdf application/pdf'],
      ]);
      req.flush({ error: 'ok', id: 41 });
      await settle();
      // Accepted removals are forgotten, so they could not be sent a second time.
      expect(view.screen.removed()).toEqual([]);
    });
  });

  // Each answer fails the test for `error` "ok" in its own way, and only the lost connection puts
  // a text on the screen; the others are expected to show no toast.
  it.each<[string, (req: TestRequest) => void, string[]]>([
    ['a closed topic (409)', (req) => req.flush('{"error":"The topic is closed"}', { status: 409, statusText: 'Conflict' }), []],
    ['a refusal with a success status', (req) => req.flush({ error: 'Message is too long' }), []],
    ['a null reply', (req) => req.flush('null'), []],
    ['an empty reply', (req) => req.flush('[]'), []],
    ['a reply that is not JSON', (req) => req.flush('<html>stored?</html>'), []],
    ['a lost connection', (req) => req.error(new ProgressEvent('error')), [CONNECTION_TEXT]],
  ])('%s keeps the whole draft for another try, closes the overlay and says %j', async (_case, answer, toasts) => {
    quietLog();
    const view = renderScreen(Forumyenikonu, { editMessage: edited });
    view.screen.title.set('Spring dinner, moved');
    view.screen.message.set('New date');
    // Index 0 is menu.pdf, which leaves hall.png and seats.xlsx as the kept names expected below.
    view.screen.removeEditedAttachment(0);
    queue(view).addFiles([png]);
    const req = await submitted(view);
    // All bytes are reported as sent before the failure, so full progress must not be taken for
    // success.
    req.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 10 });
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect([fakes.overlays.toastTexts(), published, fakes.nav.calls]).toEqual([toasts, [], []]);
    expect(view.screen.kept()).toEqual(['hall.png', 'seats.xlsx']);
    expect(queue(view).getFiles()).toEqual([png]);

    // The same draft goes out again.
    const again = await submitted(view);
    // A second request can only appear if `sending` was reset after the failure. Equal parts prove
    // that texts, removals and queued files all survived.
    expect(parts(again)).toEqual(parts(req));
    expect(parts(again).slice(0, 5)).toEqual([
      ['title', 'Spring%20dinner%2C%20moved'],
      ['message', 'New%20date'],
      ['category_id', ''],
      ['jwt', token],
      ['removedAttachments', '["menu.pdf"]'],
    ]);
    again.flush({ error: 'ok', id: 41 });
    await settle();
    expect(fakes.nav.calls).toEqual([['pop']]);
  });

  // The first call sets `sending` before its first await, so the second one, made inside
  // `submitted`, returns at once.
  it('a second tap while the first upload is under way sends nothing more', async () => {
    const view = renderScreen(Forumyenikonu, { categoryId: 3 });
    view.screen.message.set('Once');
    void view.screen.uploadForm();
    const req = await submitted(view);
    req.flush({ error: 'ok', id: 1 });
    await settle();
    expect(published).toEqual([['forumtopics:refresh', true]]);
  });

  it('an expired token sends nothing and opens the login screen', async () => {
    // Replaces the valid token from the setup; an `exp` of 1 is one second after the start of
    // 1970.
    fakes.backend.seed({ jwt: tokenWith({ exp: 1 }) });
    const view = renderScreen(Forumyenikonu, { categoryId: 3 });
    view.screen.message.set('Hello');
    void view.screen.uploadForm();
    await settle();
    http.expectNone(url);
    expect(fakes.overlays.loadings).toEqual([]);
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });

  it('a screen left during its upload shows nothing when the reply comes', async () => {
    const view = renderScreen(Forumyenikonu, { categoryId: 3 });
    view.screen.message.set('Hello');
    const req = await submitted(view);
    view.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // Flushing a cancelled request would throw, so this also shows that leaving the screen does
    // not abort the upload; only its effects on the interface are dropped.
    req.flush({ error: 'ok', id: 5 });
    await settle();
    expect([fakes.overlays.toasts, published, fakes.nav.calls]).toEqual([[], [], []]);
  });
});
