/*
 * Drives the paging functions as plain state transitions: a request yields a state and a ticket,
 * and applying a reply to that state with that ticket yields the next state. Specs about order
 * keep tickets back and apply them late, while the others go through `load`, which does both steps
 * at once. Where a reply must be ignored, `toBe` checks that the very same state object comes
 * back, which is stricter than equal contents.
 */
import { PageReply, PageTicket, TopicPaging, applyPage, emptyPaging, hasMore, nextPage, requestPage } from './topic-paging';

interface Topic {
  id: number | string;
}
/**
 * Both ends are included: `ids(41, 45)` gives five topics.
 */
const ids = (from: number, to: number): Topic[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
/**
 * A default also replaces an explicit `undefined`, so a reply without a total has to be written
 * with `null`; `undefined` would become 45.
 */
const reply = (topics: Topic[] | undefined, topicsTotal: unknown = 45, level: unknown = 0): PageReply<Topic> => ({ topics, topicsTotal, level });
const shown = (state: TopicPaging<Topic>) => state.topics?.map((t) => t.id);

/** Requests a page and applies its reply at once. */
function load(state: TopicPaging<Topic>, page: number, answer: PageReply<Topic>): TopicPaging<Topic> {
  // The reply goes to `sent.state`, not `state`: for page 0 only the former carries the new
  // generation, and with the old one the ticket would not match.
  const sent = requestPage(state, page);
  return applyPage(sent.state, sent.ticket, answer);
}

describe('topic paging', () => {
  it('pages in order: page 0 replaces, later pages append, the counter follows', () => {
    let state = load(emptyPaging(), 0, reply(ids(1, 20), '45', '1'));
    // The text total '45' is stored as the number 45, while `level` passes through unconverted and
    // stays '1'.
    expect([shown(state)?.length, state.page, state.total, state.level, hasMore(state)]).toEqual([20, 0, 45, '1', true]);
    state = load(state, nextPage(state), reply(ids(21, 40)));
    state = load(state, nextPage(state), reply(ids(41, 45)));
    expect([shown(state)?.length, state.page, hasMore(state)]).toEqual([45, 2, false]);
    // Page 0 after page 2 discards all 45 topics and sets the counter back, so the next page asked
    // for is 1 again.
    state = load(state, 0, reply(ids(1, 20)));
    expect([shown(state), state.page, nextPage(state)]).toEqual([ids(1, 20).map((t) => t.id), 0, 1]);
  });

  it.each([
    ['absent', undefined, undefined, true],
    ['empty', [], [], false],
  ])('page 0 with topics %s', (_name, topics, list, noTopics) => {
    const state = load(emptyPaging(), 0, reply(topics, 0));
    expect([shown(state), state.noTopics, hasMore(state)]).toEqual([list, noTopics, false]);
  });

  describe('late and stale replies', () => {
    let state: TopicPaging<Topic>;
    beforeEach(() => {
      // Leaves 45 topics, counter 2 and generation 1. The last reply raises the total to 60, so
      // page 3 is the one page that could still be appended.
      state = load(load(load(emptyPaging(), 0, reply(ids(1, 20))), 1, reply(ids(21, 40))), 2, reply(ids(41, 45), 60));
    });

    it('a later page of an older generation arriving after a reload is dropped', () => {
      const late = requestPage(state, 3);
      const reloaded = load(late.state, 0, reply(ids(1, 20)));
      // The late ticket holds generation 1 and the reload opened generation 2, so the generation
      // check alone turns the reply away.
      expect(applyPage(reloaded, late.ticket, reply(ids(46, 60), 60))).toBe(reloaded);
      expect(shown(reloaded)).toEqual(ids(1, 20).map((t) => t.id));
    });

    it('an older page 0 arriving after a newer one is dropped', () => {
      // Two reloads in a row open generations 2 and 3; once the second is requested, the first
      // ticket can no longer match, whichever reply comes first.
      const first = requestPage(state, 0);
      const second = requestPage(first.state, 0);
      const newest = applyPage(second.state, second.ticket, reply(ids(100, 119), 60));
      expect(applyPage(newest, first.ticket, reply(ids(1, 20), 60))).toBe(newest);
      expect(shown(newest)?.[0]).toBe(100);
    });

    it.each([
      ['the same page twice', 2],
      ['a page skipping one', 4],
      ['an earlier page', 1],
    ])('%s only finishes its control', (_name, page) => {
      // The ticket is built by hand with the current generation, so only the page rule can reject
      // it: the counter is 2, and 2, 4 and 1 all differ from 3.
      const ticket: PageTicket = { page, generation: state.generation };
      expect(applyPage(state, ticket, reply(ids(200, 219), 60))).toBe(state);
    });

    it('a page asked for during a reload is dropped once page 0 has come back', () => {
      const reload = requestPage(state, 0);
      // This ticket gets page 3 with the reload's own generation, so the generation check lets it
      // through. It is dropped because page 0 has put the counter back to 0 and only page 1 may
      // follow.
      const scrolled = requestPage(reload.state, nextPage(reload.state));
      const fresh = applyPage(scrolled.state, reload.ticket, reply(ids(1, 20), 60));
      expect(applyPage(fresh, scrolled.ticket, reply(ids(46, 60), 60))).toBe(fresh);
    });
  });

  it('appending skips ids already listed, number or text, also within the page', () => {
    let state = load(emptyPaging(), 0, reply(ids(1, 3), 8));
    // '3' matches the listed number 3, and the second 4 matches the one just taken from this same
    // page, so only 4 and 5 are added.
    state = load(state, 1, reply([{ id: '3' }, { id: 4 }, { id: 4 }, { id: 5 }], 8));
    expect(shown(state)).toEqual([1, 2, 3, 4, 5]);
  });

  describe('the endless control', () => {
    it('stays while shorter, until a later page brings no topics', () => {
      let state = load(emptyPaging(), 0, reply(ids(1, 20), 45));
      state = load(state, 1, reply(ids(21, 40), 45));
      // Topics removed meanwhile: the server has no page 2 any more.
      state = load(state, 2, reply([], 30));
      // The empty page keeps the 40 topics already listed and sets `exhausted`.
      expect([hasMore(state), state.exhausted, shown(state)?.length]).toEqual([false, true, 40]);
    });

    it('a page without a topics key ends it too, and page 0 re-arms it', () => {
      // With 20 topics listed of 45 the length test would still ask for more, so here it is
      // `exhausted` that ends the paging.
      let state = load(load(emptyPaging(), 0, reply(ids(1, 20))), 1, reply(undefined));
      expect(hasMore(state)).toBe(false);
      state = load(state, 0, reply(ids(1, 20)));
      expect([hasMore(state), nextPage(state)]).toEqual([true, 1]);
    });

    it('a list longer than the total never asks past the end', () => {
      let state = load(emptyPaging(), 0, reply(ids(1, 20), 25));
      // The total shrinks to 24 while 26 topics are listed. `exhausted` stays false, so the
      // comparison of length and total has to give the answer.
      state = load(state, 1, reply(ids(21, 26), 24));
      expect(hasMore(state)).toBe(false);
    });

    it.each([
      ['a text total', '45', true],
      ['a total that is no number', 'many', false],
      ['no total', null, false],
    ])('%s', (_name, total, more) => {
      expect(hasMore(load(emptyPaging(), 0, reply(ids(1, 20), total)))).toBe(more);
    });

    it('asking for a later page changes nothing until its reply', () => {
      const state = load(emptyPaging(), 0, reply(ids(1, 20)));
      // For a later page `requestPage` returns the state it was given, so asking again before the
      // reply would ask for page 1 once more.
      const asked = requestPage(state, nextPage(state)).state;
      expect([hasMore(asked), nextPage(asked)]).toEqual([true, 1]);
    });
  });
});
