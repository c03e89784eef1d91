/*
 * Tests the contact page against a fake HTTP backend that each test answers by hand. A shared
 * opening step renders the page, answers its first request with three messages and returns helpers
 * for finding a sender's card and its actions. The tests then check states, links and what happens
 * to the list when a mark is accepted or refused.
 */
import type { ConsoleRight, ContactMessage } from '../../api/types';
import { type ConsoleTest, clickButton, expectCall, render, settle, setUpConsole } from '../../testing/console-testing';
import { Contact, replyAddress } from './contact';

/**
 * The sender's number is the message's plus 40, so message 3 comes from member 43. The overrides
 * are spread last and win over the defaults.
 */
const message = (id: number, ad: string, more: Partial<ContactMessage> = {}): ContactMessage => ({
  id, member_id: id + 40, ad, soyad: 'Kaya', email: `${ad.toLowerCase()}@example.org`, message: `Hello from ${ad}`,
  created_at: '2026-12-20T09:00:00.000Z', read: false, handled: false, ...more,
});

/**
 * One message in each state. All share one creation time, so the order expected below is simply
 * that of this array.
 */
const list = [message(3, 'Ayşe'), message(2, 'Mehmet', { read: true, message: 'New phone:\n+90 212 555 01 01' }), message(1, 'Gül', { read: true, handled: true })];

describe('Contact', () => {
  let test: ConsoleTest;

  // Fails a test that leaves a request unclaimed. It relies on every test having called opened,
  // which assigns the console under test.
  afterEach(() => test.http.verify());

  async function opened(rights?: ConsoleRight[]) {
    test = setUpConsole([], rights);
    const view = render(Contact);
    // The page asks for its messages on construction, so the request is already waiting after
    // render.
    expectCall(test.http, 'GET', '/api/admin/contact-messages').flush({ messages: list });
    await settle(view.fixture);
    const card = (name: string) => [...view.fixture.nativeElement.querySelectorAll('li.message')].find((li) => li.textContent.includes(name)) as HTMLElement;
    const actions = (name: string) => [...card(name).querySelectorAll('.actions a, .actions button')].map((node) => node.textContent.trim());
    return { ...view, card, actions };
  }

  it('lists the messages with their state and the actions each allows', async () => {
    const view = await opened();
    expect(view.text()).toContain('One message is unread.');
    expect(view.texts('h2')).toEqual(['Ayşe Kaya', 'Mehmet Kaya', 'Gül Kaya']);
    // Gül's message is both read and handled, and handled is the state shown.
    expect(view.texts('.state')).toEqual(['Unread', 'Read', 'Handled']);
    expect(view.actions('Ayşe')).toEqual(['Reply', 'Mark handled', 'Mark read']);
    expect(view.actions('Mehmet')).toEqual(['Reply', 'Mark handled', 'Mark unread']);
    expect(view.actions('Gül')).toEqual(['Reply', 'Reopen']);
    expect(view.card('Mehmet').querySelector('.text')!.textContent).toBe('New phone:\n+90 212 555 01 01');
  });

  it.each([
    ['an officer', undefined, '/members?search=ay%C5%9Fe@example.org'],
    ['an editor', ['content'] as ConsoleRight[], null],
  ])('links the sender to the roll only for %s', async (_who, rights, link) => {
    const view = await opened(rights);
    expect(view.card('Ayşe').querySelector('h2 a')?.getAttribute('href') ?? null).toBe(link);
  });

  it('replies by mail to the sender', async () => {
    const view = await opened();
    expect(view.card('Ayşe').querySelector('.actions a')!.getAttribute('href')).toBe(replyAddress(list[0]!));
    // The plus sign must be encoded as %2B, while the @ stays readable.
    expect(replyAddress({ email: 'ayse+club@example.org' })).toBe('mailto:ayse%2Bclub@example.org?subject=Your%20message%20to%20Quenmoor%20Ambrel');
  });

  it('marks a message handled and shows what the server answers', async () => {
    const view = await opened();
    clickButton(view.card('Ayşe'), 'Mark handled');
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/contact-messages/3/mark');
    expect(call.request.body).toEqual({ handled: true });
    // Only handled was sent, but the answer also says read. The page takes over the whole returned
    // message, so the unread count drops from 1 to 0.
    call.flush({ ...list[0]!, read: true, handled: true });
    await settle(view.fixture);
    expect(view.texts('.state')).toEqual(['Handled', 'Read', 'Handled']);
    expect(view.text()).toContain('Every message has been read.');
  });

  it('keeps the message as it was when the server refuses', async () => {
    const view = await opened();
    clickButton(view.card('Gül'), 'Reopen');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/contact-messages/1/mark').flush({ error: 'No such message' }, { status: 404, statusText: 'Not Found' });
    await settle(view.fixture);
    expect(test.shown.errors).toEqual(['No such message']);
    // The page changes its list only after a successful answer, so a refusal leaves nothing to
    // roll back.
    expect(view.texts('.state')).toEqual(['Unread', 'Read', 'Handled']);
  });
});
