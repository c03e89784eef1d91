import type { MemberRow } from '../../api/types';
import {
  type ConsoleTest,
  clickButton,
  expectCall,
  memberRow,
  openDialog,
  render,
  settle,
  setUpConsole,
  typeInto,
} from '../../testing/console-testing';
import { Members, memberSearchText, sortMembers } from './members';

const roll: MemberRow[] = [
  memberRow(1, 'Zeynep', 'Arslan', { roles: ['officer'], last_sign_in: '2026-12-20T07:30:00.000Z', gsm: '+90 532 100 00 01' }),
  memberRow(2, 'Çağrı', 'Şahin', { meslek: 'Diş hekimi' }),
  memberRow(3, 'Cem', 'Işık', { active: false }),
  memberRow(4, 'İnci', 'Ilgaz', { isyeri: 'Liman A.Ş.' }),
];

describe('Members', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  afterEach(() => test.http.verify());

  async function opened(members: MemberRow[] = roll) {
    const view = render(Members);
    expectCall(test.http, 'GET', '/api/admin/members').flush({ members });
    await settle(view.fixture);
    const names = () => view.texts('td.mat-column-name');
    return { ...view, names };
  }

  const search = async (view: Awaited<ReturnType<typeof opened>>, text: string) => {
    view.page.search.set(text);
    await settle(view.fixture);
  };

  it('shows every member with e-mail, phone, roles, status and last sign-in, names in Turkish order', async () => {
    const view = await opened();
    expect(view.names()).toEqual(['Cem Işık', 'Çağrı Şahin', 'İnci Ilgaz', 'Zeynep Arslan']);
    const zeynep = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].at(-1) as HTMLElement;
    expect([...zeynep.querySelectorAll('td')].map((cell) => cell.textContent!.trim()).slice(0, 6)).toEqual([
      'Zeynep Arslan',
      'member1@example.org',
      '+90 532 100 00 01',
      'officer',
      'Active',
      '20 Dec 2026, 10:30',
    ]);
    expect(view.texts('td.mat-column-status')).toEqual(['Deactivated', 'Active', 'Active', 'Active']);
    expect(view.texts('td.mat-column-last_sign_in')[0]).toBe('never');
    expect(view.texts('.count')).toEqual(['4 members, 1 deactivated']);
  });

  it.each([
    ['ışık', ['Cem Işık']],
    ['CAGRI', []],
    ['çağrı', ['Çağrı Şahin']],
    ['DİŞ HEKİMİ', ['Çağrı Şahin']],
    ['liman inci', ['İnci Ilgaz']],
    ['member4@', ['İnci Ilgaz']],
    ['100 00 01', ['Zeynep Arslan']],
    ['nobody', []],
  ])('the search "%s" finds %j', async (text, names) => {
    const view = await opened();
    await search(view, text);
    expect(view.names()).toEqual(names);
    expect(view.texts('.count')).toEqual([`${names.length} found · 4 members, 1 deactivated`]);
    if (names.length === 0) expect(view.text()).toContain('No member matches the search.');
  });

  it('hides deactivated members on request', async () => {
    const view = await opened();
    view.page.showDeactivated.set(false);
    await settle(view.fixture);
    expect(view.names()).toEqual(['Çağrı Şahin', 'İnci Ilgaz', 'Zeynep Arslan']);
  });

  it('pages through a large roll, and a new search starts on its first page', async () => {
    const many = Array.from({ length: 120 }, (_, i) => memberRow(i + 1, 'Üye', String(1000 + i)));
    const view = await opened(many);
    expect(view.names()).toHaveLength(25);
    expect(view.names()[0]).toBe('Üye 1000');
    expect(view.text()).toContain('1 – 25 of 120');
    view.page.members.paginator!.nextPage();
    await settle(view.fixture);
    expect(view.names()[0]).toBe('Üye 1025');
    await search(view, 'üye');
    expect(view.text()).toContain('1 – 25 of 120');
    await search(view, '1011');
    expect(view.names()).toEqual(['Üye 1011']);
  });

  it('adds a member with the fields filled in, and reads the roll again', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', ' Ayşe ');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'Ayse.Kaya@Example.org');
    typeInto(dialog, 'Birthday', '1980-02-29');
    (dialog!.querySelector('mat-checkbox input') as HTMLInputElement).click();
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    const post = expectCall(test.http, 'POST', '/api/admin/members');
    expect(post.request.body).toEqual({ ad: 'Ayşe', soyad: 'Kaya', email: 'ayse.kaya@example.org', dogum: '1980-02-29' });
    post.flush({ id: 5 });
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/members/5/invite').flush({ sent: true });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Ayşe Kaya is on the roll, the invitation is on its way']);
    expectCall(test.http, 'GET', '/api/admin/members').flush({ members: [...roll, memberRow(5, 'Ayşe', 'Kaya')] });
    await settle(view.fixture);
    expect(view.names()).toContain('Ayşe Kaya');
    expect(openDialog()).toBeNull();
  });

  it.each([
    ['not ticked', false, null, 'Ayşe Kaya is on the roll'],
    ['ticked, and the mail fails', true, 500, 'Ayşe Kaya is on the roll'],
  ])('an invitation %s leaves the new member on the roll', async (_name, tick, inviteStatus, notice) => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', 'Ayşe');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'ayse@example.org');
    if (tick) (dialog!.querySelector('mat-checkbox input') as HTMLInputElement).click();
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/members').flush({ id: 5 });
    await settle(view.fixture);
    if (inviteStatus !== null) {
      expectCall(test.http, 'POST', '/api/admin/members/5/invite').flush({ error: 'The mail could not be sent' }, { status: inviteStatus, statusText: 'Error' });
      await settle(view.fixture);
    }
    expect(test.shown.notices).toEqual([notice]);
    expect(test.shown.errors).toEqual(inviteStatus === null ? [] : ['The mail could not be sent']);
    expectCall(test.http, 'GET', '/api/admin/members').flush({ members: roll });
    await settle(view.fixture);
    expect(openDialog()).toBeNull();
  });

  it.each([
    ['a missing last name', 'Last name', '', 'Last name is required'],
    ['a broken e-mail', 'E-mail (sign-in)', 'ayse@', 'Not an e-mail address'],
    ['a day that does not exist', 'Birthday', '1981-02-29', 'A date as YYYY-MM-DD'],
    ['a place off the globe', 'Business Location', '200,10', 'latitude,longitude in degrees'],
  ])('%s is named at its field and nothing is sent', async (_name, label, value, error) => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', 'Ayşe');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'ayse@example.org');
    typeInto(dialog, label, value);
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    expect(dialog!.querySelector('mat-error')?.textContent?.trim()).toBe(error);
    test.http.expectNone('/api/admin/members');
    expect(openDialog()).toBe(dialog);
  });

  it('an edit sends only what changed, a cleared field as null; a refusal keeps the dialog open', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Edit');
    await settle(view.fixture);
    const dialog = openDialog();
    expect(dialog!.querySelector('h2')?.textContent).toContain('Edit Cem Işık');
    typeInto(dialog, 'Classification', 'Architect');
    typeInto(dialog, 'Phone #', '');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    const put = expectCall(test.http, 'PUT', '/api/admin/members/3');
    expect(put.request.body).toEqual({ meslek: 'Architect' });
    put.flush({ error: 'Field "meslek" is not valid' }, { status: 400, statusText: 'Bad Request' });
    await settle(view.fixture);
    expect(openDialog()).toBe(dialog);

    typeInto(dialog, 'First name', 'Cemal');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    expect(expectCall(test.http, 'PUT', '/api/admin/members/3').request.body).toEqual({ ad: 'Cemal', meslek: 'Architect' });
  });

  it('deactivates after asking, reactivates at once, and sends an invitation', async () => {
    const view = await opened([roll[0]!, roll[2]!]);
    const menu = async (row: number, item: string) => {
      const more = view.fixture.nativeElement.querySelectorAll('button[aria-label^="More for"]')[row] as HTMLElement;
      more.click();
      await settle(view.fixture);
      clickButton(document.querySelector('.mat-mdc-menu-panel'), item);
      await settle(view.fixture);
    };
    await menu(1, 'Deactivate');
    expect(openDialog()!.textContent).toContain('Deactivate Zeynep Arslan?');
    clickButton(openDialog(), 'Deactivate');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/members/1/deactivate').flush({ active: false });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Zeynep Arslan is deactivated']);
    expectCall(test.http, 'GET', '/api/admin/members').flush({ members: [{ ...roll[0]!, active: false }, roll[2]!] });
    await settle(view.fixture);

    await menu(0, 'Reactivate');
    expectCall(test.http, 'POST', '/api/admin/members/3/reactivate').flush({ active: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/members').flush({ members: [roll[0]!, { ...roll[2]!, active: true }] });
    await settle(view.fixture);

    await menu(0, 'Send invitation');
    expectCall(test.http, 'POST', '/api/admin/members/3/invite').flush({ sent: true });
    await settle(view.fixture);
    expect(test.shown.notices.at(-1)).toBe('Invitation sent to member3@example.org');
  });

  it('a cancelled deactivation sends nothing', async () => {
    const view = await opened([roll[0]!]);
    (view.fixture.nativeElement.querySelector('button[aria-label="More for Zeynep Arslan"]') as HTMLElement).click();
    await settle(view.fixture);
    clickButton(document.querySelector('.mat-mdc-menu-panel'), 'Deactivate');
    await settle(view.fixture);
    clickButton(openDialog(), 'Cancel');
    await settle(view.fixture);
    test.http.expectNone('/api/admin/members/1/deactivate');
    expect(openDialog()).toBeNull();
  });
});

describe('memberSearchText', () => {
  it('folds name, e-mail, phones, profession and workplace, one per line', () => {
    expect(memberSearchText(memberRow(1, 'İnci', 'IŞIK', { gsm: '555', tel_is: null, meslek: 'Mimar', isyeri: 'LİMAN' }))).toBe('inci işik\nmember1@example.org\n555\nmimar\nliman');
  });
});

describe('sortMembers', () => {
  const members = [
    memberRow(1, 'Şule', 'B', { last_sign_in: '2026-12-01T00:00:00Z', roles: ['moderator'] }),
    memberRow(2, 'Sema', 'A', { last_sign_in: null }),
    memberRow(3, 'Çetin', 'C', { last_sign_in: '2026-11-01T00:00:00Z', active: false, roles: ['officer'] }),
  ];
  it.each([
    ['name', 'asc', [3, 2, 1]],
    ['name', 'desc', [1, 2, 3]],
    ['last_sign_in', 'asc', [2, 3, 1]],
    ['status', 'asc', [1, 2, 3]],
    ['roles', 'desc', [3, 1, 2]],
    ['name', '', [1, 2, 3]],
  ] as const)('by %s %s', (active, direction, ids) => {
    expect(sortMembers(members, { active, direction }).map((member) => member.id)).toEqual(ids);
  });
});
