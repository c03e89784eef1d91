/*
 * Tests the composer's two pure functions without rendering anything: one turns the screen's
 * parameters into a mode, labels and starting values, the other turns the parameters, a draft and
 * a token into the ordered parts of the upload. Both work out the mode from the same parameters,
 * so the tables here run through new topic, reply and edit for each. The shared record and draft
 * are overridden per case by spreading, never changed in place.
 */
import { ForumMessage } from '../../providers/screens';
import { UploadPart } from '../../providers/uploads';
import { ComposerParams, MessageDraft, composerStart, messageParts } from './message-form';

/**
 * The overrides are spread last and win over the defaults, which describe a topic with two files.
 * record({ parent_id: 17 }) is therefore a comment that differs in nothing else.
 */
const record = (fields: Partial<ForumMessage>): ForumMessage => ({
  id: 41,
  parent_id: 0,
  title: 'Spring dinner',
  message: 'First line\nsecond line',
  msg_from_id: 12,
  msg_from_mid: 112,
  msg_from_name: 'Ayşe Kaya',
  attachment: '["menu.pdf","hall.png"]',
  ...fields,
});

describe('composerStart', () => {
  // After the case name and parameters come page title, button label and whether the title field
  // shows. Ids may arrive as text: '17' counts as a topic id, while '0' becomes 0 and means a new
  // topic. An edited topic whose title is empty, null or the text 'null' hides the field just as a
  // comment does.
  it.each<[string, ComposerParams, string, string, boolean]>([
    ['a category alone', { categoryId: 3 }, 'New Topic', 'New Topic', true],
    ['a topic id', { categoryId: 3, parent_id: 17 }, 'New Comment', 'New Comment', false],
    ['a topic id as text', { categoryId: '3', parent_id: '17' }, 'New Comment', 'New Comment', false],
    ['a topic id of 0', { categoryId: 3, parent_id: 0 }, 'New Topic', 'New Topic', true],
    ['a topic id of "0"', { categoryId: 3, parent_id: '0' }, 'New Topic', 'New Topic', true],
    ['an edited topic', { editMessage: record({}) }, 'Edit', 'Submit', true],
    ['an edited comment', { editMessage: record({ parent_id: 17, title: 'Re: dinner' }) }, 'Edit', 'Submit', false],
    ['an edited comment, its topic id as text', { editMessage: record({ parent_id: '17' }) }, 'Edit', 'Submit', false],
    ['an edited topic titled "null"', { editMessage: record({ title: 'null' }) }, 'Edit', 'Submit', false],
    ['an edited topic titled null', { editMessage: record({ title: null }) }, 'Edit', 'Submit', false],
    ['an edited topic without a title', { editMessage: record({ title: '' }) }, 'Edit', 'Submit', false],
  ])('%s: page "%s", button "%s", title field shown: %s', (_case, params, pageTitle, submitLabel, titleShown) => {
    expect(composerStart(params)).toMatchObject({ pageTitle, submitLabel, titleShown });
  });

  it('starts empty for a new topic and a reply', () => {
    for (const params of [{ categoryId: 3 }, { categoryId: 3, parent_id: 17 }]) {
      expect(composerStart(params)).toMatchObject({ title: '', message: '', kept: [] });
    }
  });

  // Attachment text that is not a JSON array yields an empty list and must not throw, so a damaged
  // record can still be edited.
  it.each([
    ['a list', '["menu.pdf","hall.png"]', ['menu.pdf', 'hall.png']],
    ['an empty text', '', []],
    ['the text "null"', 'null', []],
    ['no JSON', '[menu.pdf', []],
    ['a JSON object', '{"a":"menu.pdf"}', []],
  ])('an edit takes the received title and text, line breaks kept, and the files of %s', (_case, attachment, kept) => {
    // The whole object is compared, so a field added to the start values has to be added here as
    // well.
    expect(composerStart({ editMessage: record({ attachment }) })).toEqual({
      mode: 'edit',
      pageTitle: 'Edit',
      submitLabel: 'Submit',
      titleShown: true,
      title: 'Spring dinner',
      message: 'First line\nsecond line',
      kept,
    });
  });
});

describe('messageParts', () => {
  // The title is filled even for the reply case, which proves that the mode empties it and not the
  // draft.
  const draft: MessageDraft = { title: 'Agenda', message: 'See you', removed: [], files: [] };
  // Letters, digits and dots pass through encodeURIComponent unchanged, so the jwt part can be
  // compared with the raw token.
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2ln';
  const names = (parts: UploadPart[]) => parts.map(([name]) => name);
  // Text parts have two elements and file parts three, so the length test drops the files.
  const texts = (parts: UploadPart[]) => Object.fromEntries(parts.filter((part) => part.length === 2));

  it.each<[string, ComposerParams, string[], Record<string, string>]>([
    [
      'a new topic',
      { categoryId: 3 },
      ['title', 'message', 'category_id', 'jwt', 'removedAttachments'],
      { title: 'Agenda', category_id: '3' },
    ],
    [
      'a reply, whose title is empty',
      { categoryId: '3', parent_id: 17 },
      ['title', 'message', 'category_id', 'jwt', 'removedAttachments', 'parent_id'],
      { title: '', category_id: '3', parent_id: '17' },
    ],
    [
      'an edit, whose category is empty',
      { editMessage: record({ id: '41', parent_id: 17 }) },
      ['title', 'message', 'category_id', 'jwt', 'removedAttachments', 'id'],
      { title: 'Agenda', category_id: '', id: '41' },
    ],
  ])('%s sends its parts in order', (_case, params, order, values) => {
    const parts = messageParts(params, draft, token);
    expect(names(parts)).toEqual(order);
    // The row's values are merged over the common parts and compared in full, so a text part too
    // many or too few fails.
    expect(texts(parts)).toEqual({ message: 'See%20you', jwt: token, removedAttachments: '[]', ...values });
  });

  // Encoding works on UTF-8 bytes: Ç becomes two, %C3%87, and € three, %E2%82%AC. A space becomes
  // %20 and not +, and a literal + becomes %2B, so the two cannot be confused.
  it.each([
    ['an ampersand and spaces', 'Tom & Jerry <3', 'Tom%20%26%20Jerry%20%3C3'],
    ['a percent sign and a line break', '100% sure\r\nyes', '100%25%20sure%0D%0Ayes'],
    ['letters beyond ASCII', 'Çay ğ €', '%C3%87ay%20%C4%9F%20%E2%82%AC'],
    ['the marks that stay', "a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['form characters', 'a+b=c?d/e#f;g,h:i@j$k', 'a%2Bb%3Dc%3Fd%2Fe%23f%3Bg%2Ch%3Ai%40j%24k'],
  ])('title and message with %s are percent-encoded', (_case, text, encoded) => {
    const parts = texts(messageParts({ categoryId: 3 }, { ...draft, title: text, message: text }, token));
    expect([parts['title'], parts['message']]).toEqual([encoded, encoded]);
  });

  it('percent-encodes the category and the token too', () => {
    const parts = texts(messageParts({ categoryId: 'news & views' }, draft, 'a+b/c='));
    expect([parts['category_id'], parts['jwt']]).toEqual(['news%20%26%20views', 'a%2Bb%2Fc%3D']);
  });

  it('sends the removed names as compact JSON in the order removed, not encoded', () => {
    const parts = texts(messageParts({ editMessage: record({}) }, { ...draft, removed: ['hall plan.png', 'menü&.pdf'] }, token));
    // JSON.stringify puts no space after the comma, and the space, ü and & inside the names stay
    // as they are, unlike in the title and message.
    expect(parts['removedAttachments']).toBe('["hall plan.png","menü&.pdf"]');
  });

  it('sends every queued file last, in queue order, under its own name, the same file twice too', () => {
    const pdf = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
    const png = new File(['png'], 'hall.png', { type: 'image/png' });
    // Made without a type, to show that such a file is sent like the others.
    const key = new File(['k'], 'talk.key');
    const parts = messageParts({ categoryId: 3, parent_id: 17 }, { ...draft, files: [pdf, png, key, pdf] }, token);
    // A reply has six text parts, the last being parent_id, so the files start at index 6.
    expect(names(parts).slice(0, 6)).toEqual(['title', 'message', 'category_id', 'jwt', 'removedAttachments', 'parent_id']);
    // The third element is the file name sent with the part. The repeated plan.pdf shows that
    // duplicates are not merged.
    expect(parts.slice(6)).toEqual([
      ['files[]', pdf, 'plan.pdf'],
      ['files[]', png, 'hall.png'],
      ['files[]', key, 'talk.key'],
      ['files[]', pdf, 'plan.pdf'],
    ]);
  });
});
