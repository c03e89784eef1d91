/*
 * Drives the events screen and its dialogs through the DOM against a mocked HTTP backend, then
 * tests the event rules directly. Each screen test renders the list, answers its first request,
 * acts by button and field labels, and checks both the request sent and what is shown. Views need
 * settling after each click or reply before the next look at the page. After a successful change
 * the screen loads its list again, so the tests have to expect that request as well.
 */
import type { ClubEvent, EventInput } from '../../api/types';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { eventBody, eventErrors, eventInput } from './event-rules';
import { Events } from './events';

/**
 * Whether an event is upcoming is a flag from the server, set here by hand; the dates merely agree
 * with it. Overrides come last in the spread and so win over the defaults.
 */
const event = (id: number, title: string, upcoming: boolean, more: Partial<ClubEvent> = {}): ClubEvent => ({
  id, date: upcoming ? '2027-01-02' : '2026-12-01', time: '19:30', title, description: null, location: 'The Harbour Hotel',
  asks: true, question: 'Will you attend?', answers: { attending: 8, notAttending: 4, noAnswer: 29 }, upcoming, ...more,
});

/**
 * The second event asks for no answers yet still carries the default counts, and the third is the
 * past one. Their ids, 2, 3 and 1, appear in the request addresses below.
 */
const events = [event(2, 'Monthly meeting', true), event(3, 'Board elections', true, { asks: false, location: null }), event(1, 'Charity gala', false)];

describe('Events', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  // Fails a test that leaves a request it did not expect, such as a reload of the list or a save
  // that should have been held back.
  afterEach(() => test.http.verify());

  // Renders the screen and answers its first request, so the tests start with a filled list. The
  // helpers query the page at the time they are called and therefore see later redraws.
  async function opened() {
    const view = render(Events);
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events });
    await settle(view.fixture);
    const titles = (section: string) => view.texts(`section[aria-labelledby="events-${section}"] td.mat-column-title`);
    // Finds the first row whose text contains the title, so the titles in the sample data must not
    // contain one another.
    const row = (title: string) => [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].find((tr) => tr.textContent.includes(title)) as HTMLElement;
    return { ...view, titles, row };
  }

  it('lists upcoming events, then past ones, with the answers of those that ask', async () => {
    const view = await opened();
    expect(view.titles('upcoming')).toEqual(['Monthly meeting', 'Board elections']);
    expect(view.titles('past')).toEqual(['Charity gala']);
    expect(view.row('Monthly meeting').querySelector('.mat-column-answers')!.textContent!.trim()).toBe('8 attending · 4 not · 29 no answer yet');
    // This event has counts in the data, so the text shows that its asks flag decides, not the
    // numbers.
    expect(view.row('Board elections').querySelector('.mat-column-answers')!.textContent!.trim()).toBe('asks for none');
  });

  it('creates an event that asks for answers', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New event');
    await settle(view.fixture);
    const dialog = openDialog();
    // The first of March, day first: it must arrive as 2027-03-01, not as the third of January.
    typeInto(dialog, 'Date', '01.03.2027');
    typeInto(dialog, 'Time', '18:00');
    typeInto(dialog, 'Title', '  Lighthouse dinner ');
    typeInto(dialog, 'Description', 'Dinner\nand a talk');
    // A new event starts with asks off, so one click turns it on; the view settles before the
    // question is typed.
    (dialog!.querySelector('mat-checkbox input') as HTMLInputElement).click();
    await settle(view.fixture);
    typeInto(dialog, 'Question', 'Will you come to the dinner?');
    clickButton(dialog, 'Create event');
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/events');
    // The spaces around the title are gone, the line break in the description is kept, and the
    // untouched location is sent as an empty string.
    expect(call.request.body).toEqual({
      date: '2027-03-01', time: '18:00', title: 'Lighthouse dinner', description: 'Dinner\nand a talk', location: '', asks: true,
      question: 'Will you come to the dinner?',
    });
    call.flush({ id: 9 });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['“Lighthouse dinner” is on the agenda']);
    // A successful create closes the dialog with true, and the list is fetched anew.
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events });
  });

  it('an event without a title or date names what is missing and sends nothing', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New event');
    await settle(view.fixture);
    clickButton(openDialog(), 'Create event');
    await settle(view.fixture);
    // Time and question have defaults in a new event, so only these two are missing. The date
    // comes first because the dialog lists problems in field order, although the title stands
    // below it in the form.
    expect([...openDialog()!.querySelectorAll('.problems li')].map((item) => item.textContent!.trim())).toEqual(['A date is required', 'A title is required']);
    test.http.expectNone('/api/admin/events');
  });

  // These texts cannot be read as a day or a time. The dialog replaces them with '?', so the
  // message speaks of the format instead of calling the field required.
  it.each([
    ['a day that does not exist', 'Date', '31.02.2027', 'A date as DD.MM.YYYY'],
    ['a day month first', 'Date', '02/14/2027', 'A date as DD.MM.YYYY'],
    ['a time on the 12-hour clock', 'Time', '7:30 PM', 'A time as HH:mm'],
  ])('%s typed into the editor is named, not taken for an empty field', async (_name, label, typed, problem) => {
    const view = await opened();
    // The event being edited is valid as it stands, so the one bad entry must give exactly one
    // problem.
    clickButton(view.row('Monthly meeting'), 'Edit');
    await settle(view.fixture);
    typeInto(openDialog(), label, typed);
    clickButton(openDialog(), 'Save');
    await settle(view.fixture);
    expect([...openDialog()!.querySelectorAll('.problems li')].map((item) => item.textContent!.trim())).toEqual([problem]);
    test.http.expectNone('/api/admin/events/2');
  });

  it('shows an event\'s day and time day first and on 24 hours in the editor', async () => {
    const view = await opened();
    clickButton(view.row('Monthly meeting'), 'Edit');
    await settle(view.fixture);
    const value = (name: string) => openDialog()!.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
    // The stored 2027-01-02 is the second of January, shown day first.
    expect([value('date'), value('time')]).toEqual(['02.01.2027', '19:30']);
  });

  it('edits an event with its values filled in', async () => {
    const view = await opened();
    clickButton(view.row('Monthly meeting'), 'Edit');
    await settle(view.fixture);
    typeInto(openDialog(), 'Time', '20:00');
    clickButton(openDialog(), 'Save');
    await settle(view.fixture);
    const call = expectCall(test.http, 'PUT', '/api/admin/events/2');
    // The update carries the whole event, not just the changed time; the description stored as
    // null goes back as an empty string.
    expect(call.request.body).toEqual({
      date: '2027-01-02', time: '20:00', title: 'Monthly meeting', description: '', location: 'The Harbour Hotel', asks: true, question: 'Will you attend?',
    });
    call.flush({ ok: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events });
  });

  it('deletes after asking', async () => {
    const view = await opened();
    clickButton(view.row('Charity gala'), 'Delete');
    await settle(view.fixture);
    // The question names the event, and the request goes out only after the second Delete, the one
    // inside the dialog.
    expect(openDialog()!.textContent).toContain('Delete “Charity gala”?');
    clickButton(openDialog(), 'Delete');
    await settle(view.fixture);
    expectCall(test.http, 'DELETE', '/api/admin/events/1').flush({ deleted: true });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['“Charity gala” is deleted']);
    // The first two sample events are what remains, since the deleted gala is the last in the
    // array.
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events: events.slice(0, 2) });
  });

  it('shows who attends, who does not and who has not answered, and downloads the list', async () => {
    const view = await opened();
    clickButton(view.row('Monthly meeting'), 'Attendance');
    await settle(view.fixture);
    // Two people share a name and differ in id and address, so both must be listed and the address
    // tells them apart. The empty group covers the "Nobody" line.
    expectCall(test.http, 'GET', '/api/admin/events/2/attendance').flush({
      attending: [{ id: 1, ad: 'Ayşe', soyad: 'Kaya', email: 'ayse@example.org' }, { id: 2, ad: 'Ayşe', soyad: 'Kaya', email: 'ayse.k@example.org' }],
      notAttending: [],
      noAnswer: [{ id: 3, ad: 'İnci', soyad: 'Ilgaz', email: 'inci@example.org' }],
    });
    await settle(view.fixture);
    const groups = [...openDialog()!.querySelectorAll('section')].map((section) => ({
      title: section.querySelector('h3')!.textContent!.trim(),
      names: [...section.querySelectorAll('li')].map((item) => item.textContent!.trim().replace(/\s+/g, ' ')),
    }));
    expect(groups).toEqual([
      { title: 'Attending (2)', names: ['Ayşe Kaya ayse@example.org', 'Ayşe Kaya ayse.k@example.org'] },
      { title: 'Not attending (0)', names: ['Nobody'] },
      { title: 'No answer yet (1)', names: ['İnci Ilgaz inci@example.org'] },
    ]);
    clickButton(openDialog(), 'Download CSV');
    const csv = expectCall(test.http, 'GET', '/api/admin/events/2/attendance.csv');
    // Nothing was picked in the select, so this is the dialog's initial separator.
    expect(csv.request.params.get('separator')).toBe('semicolon');
    csv.flush(new Blob(['x']), { headers: { 'Content-Disposition': 'attachment; filename="attendance-2.csv"' } });
    await settle(view.fixture);
    clickButton(openDialog(), 'Download Excel (.xlsx)');
    const xlsx = expectCall(test.http, 'GET', '/api/admin/events/2/attendance.xlsx');
    // The dialog passes its separator for this format too, but it must not reach the request.
    expect(xlsx.request.params.keys()).toEqual([]);
    xlsx.flush(new Blob(['x']), { headers: { 'Content-Disposition': 'attachment; filename="attendance-2.xlsx"' } });
    await settle(view.fixture);
    // The saved names match those in the Content-Disposition headers of the two replies.
    expect(test.shown.files.map(({ name }) => name)).toEqual(['attendance-2.csv', 'attendance-2.xlsx']);
  });
});

describe('Events for an editor', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    // Set up with 'content' alone, which here leaves the row without its Attendance button.
    test = setUpConsole([], ['content']);
  });

  afterEach(() => test.http.verify());

  it('keeps the events and their counts but offers no attendance list, which is members\' data', async () => {
    const view = render(Events);
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events });
    await settle(view.fixture);
    const row = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].find((tr) => tr.textContent.includes('Monthly meeting')) as HTMLElement;
    // The exact list of buttons is compared, so an attendance button would fail the test, while
    // the counts checked next stay visible.
    expect([...row.querySelectorAll('.actions button')].map((button) => button.textContent!.trim())).toEqual(['Edit', 'Delete']);
    expect(row.querySelector('.mat-column-answers')!.textContent!.trim()).toBe('8 attending · 4 not · 29 no answer yet');
    clickButton(row, 'Edit');
    await settle(view.fixture);
    typeInto(openDialog(), 'Location', 'Pier 4');
    clickButton(openDialog(), 'Save');
    await settle(view.fixture);
    const call = expectCall(test.http, 'PUT', '/api/admin/events/2');
    // Only these two fields are compared: the changed location, and the time as a sample of the
    // values that must survive the edit.
    expect(call.request.body).toMatchObject({ location: 'Pier 4', time: '19:30' });
    call.flush({ ok: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/events').flush({ events });
  });
});

describe('eventErrors', () => {
  // The defaults leave date and title empty, so filling in those two makes a valid event; time,
  // asks and question come from the defaults.
  const good: EventInput = { ...eventInput(null), date: '2027-01-02', title: 'Meeting' };
  // Each row lays one change over the valid event and gives the complete set of errors expected,
  // so an extra message fails as well. Several sit right at a boundary: 2027 is no leap year, 201
  // characters are one over the title's limit, and 24:00 is one minute past the last valid time.
  it.each([
    ['a complete event', {}, {}],
    ['no date', { date: '' }, { date: 'A date is required' }],
    ['a day that does not exist', { date: '2027-02-29' }, { date: 'A date as DD.MM.YYYY' }],
    ['no time', { time: '' }, { time: 'A time is required' }],
    ['a time past midnight', { time: '24:00' }, { time: 'A time as HH:mm' }],
    ['a blank title', { title: '   ' }, { title: 'A title is required' }],
    ['a title too long', { title: 'x'.repeat(201) }, { title: 'At most 200 characters' }],
    ['a control character in the location', { location: 'Hall\u0007' }, { location: 'Holds a control character' }],
    ['line breaks in the description', { description: 'One\nTwo\r\n' }, {}],
    ['a tab in the description', { description: 'One\tTwo' }, { description: 'Holds a control character' }],
    ['a question left empty where it asks', { asks: true, question: ' ' }, { question: 'The question members answer is required' }],
    ['a question left empty where it does not ask', { asks: false, question: '' }, {}],
  ])('%s', (_name, change, errors) => {
    expect(eventErrors({ ...good, ...change })).toEqual(errors);
  });

  it('the body trims the texts', () => {
    // Only the ends of the texts change; date, time and asks pass through as they were, including
    // the default time of 19:00.
    expect(eventBody({ ...good, title: ' Meeting ', location: ' Hall ', question: ' Coming? ' })).toEqual({
      date: '2027-01-02', time: '19:00', title: 'Meeting', description: '', location: 'Hall', asks: false, question: 'Coming?',
    });
  });
});
