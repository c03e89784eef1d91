/*
 * Drives the notices page through its rendered DOM, with the test answering each HTTP call. The
 * builders at the top make events, sent notices and deliveries with ordinary values, and a case
 * overrides only what it is about. opened() renders the page and answers its three first requests;
 * after that a case clicks, settles, answers the next call and settles again. Requests left open
 * fail the case, so the cases that expect no sending need no check of their own for it.
 */
import type { BannerTarget, ClubEvent, NoticeDelivery, SentNotice } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { Notices } from './notices';

/**
 * One link of each sort noticeTargets has to sort out: a list screen, a screen that notices cannot
 * open, and an article by its id.
 */
const TARGETS: BannerTarget[] = [
  { link: '/duyurular', label: 'Announcements' },
  { link: '/kan', label: 'Blood donors' },
  { link: '/icerik/4', label: 'Article: Harbour history' },
];

/**
 * By default an event asks a question and is still to come, so it counts as one to remind of;
 * `more` comes last in the object and wins.
 */
const event = (id: number, title: string, more: Partial<ClubEvent> = {}): ClubEvent => ({
  id, date: '2027-01-20', time: '19:00', title, description: null, location: null, asks: true, question: 'Coming?',
  answers: { attending: 0, notAttending: 0, noAnswer: 3 }, upcoming: true, ...more,
});

/**
 * Only the gala passes remindable: the quiz asks nothing and the walk is over.
 */
const EVENTS = [event(5, 'Winter gala'), event(6, 'Quiz night', { asks: false }), event(7, 'Autumn walk', { upcoming: false })];

/**
 * All counts are nought and nothing is scheduled, so an unchanged notice reads "Not delivered
 * yet".
 */
const sent = (id: number, title: string, more: Partial<SentNotice> = {}): SentNotice => ({
  id, kind: 'console', title, text: 'Some words', screen: 'Landing', screenId: '', audience: 'everyone', sender: 'Deniz Aydın',
  created_at: '2027-01-02T09:30:00.000Z', due_at: '2027-01-02T09:30:00.000Z', scheduled: false, deliveries: { queued: 0, sent: 0, failed: 0, noDevice: 0 }, ...more,
});

/**
 * Between them these cover the ways a row gets its words: a target matched by its id, one matched
 * only by its screen, and the landing; with a sender and without; an event, everyone and a role as
 * audience.
 */
const SENT = [
  sent(3, 'Gala reminder', { audience: 'unanswered:5', screen: 'Icerik', screenId: '4', deliveries: { queued: 1, sent: 2, failed: 1, noDevice: 0 } }),
  sent(2, 'Road closed', { kind: 'announcement', screen: 'Duyurular', screenId: '9', sender: '', deliveries: { queued: 0, sent: 0, failed: 0, noDevice: 4 } }),
  sent(1, 'Officers meet', { audience: 'role:officer' }),
];

const delivery = (memberId: number, ad: string, more: Partial<NoticeDelivery>): NoticeDelivery => ({
  member_id: memberId, ad, soyad: 'Kaya', channel: 'web', state: 'sent', reason: null, attempts: 1, updated_at: '2027-01-02T09:31:00.000Z', ...more,
});

/** Opens the select labelled `label` and picks the option that reads `option`. */
async function choose(root: HTMLElement, label: string, option: string, settled: () => Promise<void>): Promise<void> {
  // Fields are found by their visible label, so a case does not depend on their order in the form.
  const field = [...root.querySelectorAll('mat-form-field')].find((node) => node.querySelector('mat-label')?.textContent?.trim() === label);
  field!.querySelector<HTMLElement>('.mat-mdc-select-trigger')!.click();
  // The options exist only once the panel has opened.
  await settled();
  // Searched in the whole document, because Material draws the panel in an overlay outside the
  // component's root.
  const found = [...document.querySelectorAll<HTMLElement>('mat-option')].find((node) => node.textContent!.trim() === option);
  if (!found) throw new Error(`no option "${option}"`);
  found.click();
  await settled();
}

function pick(root: HTMLElement, label: string): void {
  const radio = [...root.querySelectorAll('mat-radio-button')].find((node) => node.textContent!.trim() === label);
  // The click goes to the native input inside the Material radio, which is what changes the form
  // control.
  radio!.querySelector('input')!.click();
}

describe('Notices', () => {
  let test: ConsoleTest;

  // Runs before each case, so the recorded messages and the HTTP double start empty.
  beforeEach(() => {
    test = setUpConsole([], ['content']);
  });

  // Fails a case that left a request unanswered; this is what proves that the refused forms sent
  // nothing.
  afterEach(() => test.http.verify());

  async function opened(notices = SENT) {
    const view = render(Notices);
    // All three requests must be waiting before any is answered, because the page starts them
    // together.
    expectCall(test.http, 'GET', '/api/admin/banners').flush({ banners: [], targets: TARGETS });
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events: EVENTS });
    expectCall(test.http, 'GET', '/api/admin/notices').flush({ notices });
    await settle(view.fixture);
    const root = view.fixture.nativeElement as HTMLElement;
    return { view, root, settled: () => settle(view.fixture) };
  }

  it('lists the sent notices with whom they went to and their delivery counts', async () => {
    const { view } = await opened();
    expect(view.texts('td.mat-column-notice strong')).toEqual(['Gala reminder', 'Road closed', 'Officers meet']);
    // The article is matched by screen and id. The second notice opens row 9 of the announcements,
    // for which there is no target, so the name of the list screen stands in.
    expect(view.texts('td.mat-column-notice .muted')).toEqual([
      'Written here · opens Article: Harbour history',
      'Announcement · opens Announcements',
      'Written here · opens The landing (home)',
    ]);
    // "unanswered:5" gets the title of event 5 from the loaded events, and "role:officer" the
    // plural name of the role.
    expect(view.texts('td.mat-column-audience')).toEqual(['Not answered: Winter gala', 'Everyone', 'Officers']);
    // 09:30 UTC is 12:30 in club time. The second notice has an empty sender, so "by" is left out.
    expect(view.texts('td.mat-column-created')).toEqual(['02.01.2027 12:30 by Deniz Aydın', '02.01.2027 12:30', '02.01.2027 12:30 by Deniz Aydın']);
    // Counts at nought are dropped, and those waiting come last whatever their order in the data.
    expect(view.texts('td.mat-column-counts')).toEqual(['2 sent · 1 failed · 1 waiting', '4 no device', 'Not delivered yet']);
  });

  it('shows a notice waiting for its day as scheduled, with when it goes out', async () => {
    // Due at 21:00 UTC on 9 March, which is midnight at the start of 10 March in club time: the
    // day shown is not the UTC day.
    const waiting = sent(4, 'Spring fair', { kind: 'announcement', screen: 'Duyurular', screenId: '12', due_at: '2027-03-09T21:00:00.000Z', scheduled: true });
    const { view, root, settled } = await opened([waiting, ...SENT]);
    expect(view.texts('td.mat-column-created')[0]).toBe('Scheduled 10.03.2027 00:00 by Deniz Aydın');
    expect(view.texts('td.mat-column-counts')[0]).toBe('Not sent yet');
    root.querySelector<HTMLButtonElement>('button[aria-label="Deliveries of Spring fair"]')!.click();
    await settled();
    expectCall(test.http, 'GET', '/api/admin/notices/4').flush({ notice: waiting, deliveries: [] });
    await settled();
    // An empty delivery list of a scheduled notice explains itself with the time it goes out.
    expect(view.texts('.deliveries td.empty')).toEqual(['Scheduled: it goes out at 10.03.2027 00:00.']);
  });

  it('shows a notice’s deliveries, each with its state and the reason of a failure', async () => {
    const { view, root, settled } = await opened();
    root.querySelector<HTMLButtonElement>('button[aria-label="Deliveries of Gala reminder"]')!.click();
    await settled();
    // One delivery for each of three outcomes. The names start with dotted and dotless Turkish
    // letters, which must come through unchanged.
    expectCall(test.http, 'GET', '/api/admin/notices/3').flush({
      notice: SENT[0],
      deliveries: [
        delivery(7, 'Işıl', { channel: 'fcm' }),
        delivery(8, 'Ilgın', { state: 'failed', reason: 'The push service answered 400: bad key', attempts: 3 }),
        delivery(9, 'İpek', { channel: 'none', state: 'no-device' }),
      ],
    });
    await settled();
    expect(view.texts('.deliveries h2')).toEqual(['Deliveries of “Gala reminder”']);
    expect(view.texts('.deliveries td.mat-column-member')).toEqual(['Işıl Kaya', 'Ilgın Kaya', 'İpek Kaya']);
    expect(view.texts('.deliveries td.mat-column-channel')).toEqual(['Phone', 'Browser', '—']);
    expect(view.texts('.deliveries td.mat-column-state')).toEqual(['Sent', 'Failed', 'No device']);
    // The number of tries is added to the reason of the failure; the deliveries without a reason
    // show an empty cell, though they too hold a count of attempts.
    expect(view.texts('.deliveries td.mat-column-reason')).toEqual(['', 'The push service answered 400: bad key (3 tries)', '']);
  });

  it('offers the banners’ screens a notice can open and the events that wait for answers', async () => {
    const { root, settled } = await opened();
    // The first select in the form is the one for the screen to open.
    root.querySelector<HTMLElement>('mat-form-field .mat-mdc-select-trigger')!.click();
    await settled();
    // "Blood donors" is among the banner targets but missing here, and the landing, which the
    // server did not send, comes first.
    expect([...document.querySelectorAll('mat-option')].map((node) => node.textContent!.trim())).toEqual(['The landing (home)', 'Announcements', 'Article: Harbour history']);
    // Picking an option closes the panel; otherwise its options would be found again in the
    // document-wide search below.
    document.querySelector<HTMLElement>('mat-option')!.click();
    await settled();
    pick(root, 'Those who have not answered an event');
    await settled();
    const fields = [...root.querySelectorAll('mat-form-field')];
    // The event select appears only with this audience and is then the last field, hence at(-1).
    fields.at(-1)!.querySelector<HTMLElement>('.mat-mdc-select-trigger')!.click();
    await settled();
    expect([...document.querySelectorAll('mat-option')].map((node) => node.textContent!.trim())).toEqual(['20.01.2027 Winter gala']);
  });

  it('sends a notice to a role’s holders that opens an article, then lists it', async () => {
    const { root, settled } = await opened();
    typeInto(root, 'Title', ' Board meeting ');
    typeInto(root, 'Text', 'Read the minutes first.');
    await choose(root, 'Opens', 'Article: Harbour history', settled);
    pick(root, "A role's holders");
    await settled();
    await choose(root, 'Role', 'Editors', settled);
    clickButton(root, 'Send notice');
    await settled();
    const call = expectCall(test.http, 'POST', '/api/admin/notices');
    // The title is trimmed, the article's key "Icerik:4" has become a screen and an id, and the
    // label "Editors" the role "editor".
    expect(call.request.body).toEqual({ title: 'Board meeting', text: 'Read the minutes first.', screen: 'Icerik', screenId: '4', audience: { kind: 'role', role: 'editor' } });
    call.flush({ id: 4 });
    await settled();
    expect(test.shown.notices).toEqual(['“Board meeting” is on its way']);
    // A successful sending reads the list again, so this GET has to be answered.
    expectCall(test.http, 'GET', '/api/admin/notices').flush({ notices: [sent(4, 'Board meeting', { audience: 'role:editor' }), ...SENT] });
    await settled();
    expect(root.querySelector<HTMLInputElement>('input[formcontrolname="title"]')!.value).toBe('');
    // Emptied for the next notice, not shown as wrong.
    expect(root.querySelectorAll('mat-form-field.mat-form-field-invalid')).toHaveLength(0);
  });

  // Each case breaks one rule and leaves the rest valid, so exactly one problem is expected. Two
  // spaces count as no text, since the rules trim first.
  it.each([
    ['no title', '', 'Some text', 'everyone', ['The title is required']],
    ['no text', 'A title', '  ', 'everyone', ['The text is required']],
    ['no event chosen', 'A title', 'Some text', 'Those who have not answered an event', ['Choose the event to remind of']],
  ])('sends nothing with %s', async (_case, title, text, audience, problems) => {
    const { view, root, settled } = await opened();
    typeInto(root, 'Title', title);
    typeInto(root, 'Text', text);
    // "everyone" is the value the form starts with, so there is nothing to pick.
    if (audience !== 'everyone') pick(root, audience);
    await settled();
    clickButton(root, 'Send notice');
    await settled();
    // Compared as a whole list: an extra problem would fail the case as well.
    expect(view.texts('.problems li')).toEqual(problems);
  });

  it('shows the server’s refusal of a second notice to everyone beside the form, keeping the text', async () => {
    const { view, root, settled } = await opened();
    typeInto(root, 'Title', 'Again');
    typeInto(root, 'Text', 'Once more');
    clickButton(root, 'Send notice');
    await settled();
    const refusal = 'A notice to everyone went out less than 10 minutes ago; the next can go at 12:40';
    // The error text in the body of the 429 is what the page shows, word for word.
    expectCall(test.http, 'POST', '/api/admin/notices').flush({ error: refusal }, { status: 429, statusText: 'Too Many Requests' });
    await settled();
    expect(view.texts('.problems li')).toEqual([refusal]);
    // The refusal appears twice: in the list beside the form, and as an error message.
    expect(test.shown.errors).toEqual([refusal]);
    // The form is emptied only after a success, so the title is still there to be sent later.
    expect(root.querySelector<HTMLInputElement>('input[formcontrolname="title"]')!.value).toBe('Again');
  });
});
