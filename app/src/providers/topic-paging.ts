import { sameId } from './members';
import type { Id } from './screens';

/**
 * A category's topics as pages arrive. Replies may come in any order: each request of page 0
 * opens a generation, and only a reply of the current generation for page 0 or for the page
 * after the counter changes the list.
 */
export interface TopicPaging<T> {
  /** Undefined before the first page 0 and after one that carried no `topics`. */
  topics: T[] | undefined;
  /** The last page accepted. */
  page: number;
  total: number;
  level: unknown;
  generation: number;
  /** A later page brought no topics: nothing more to ask for until page 0 comes again. */
  exhausted: boolean;
  /** A page 0 reply carried no `topics` at all. */
  noTopics: boolean;
}

/** What a request remembers, to be matched with the list when its reply comes. */
export interface PageTicket {
  page: number;
  generation: number;
}

/** A data reply, its topics already in display form. */
export interface PageReply<T> {
  /** Undefined when the reply carried no `topics` list. */
  topics: T[] | undefined;
  topicsTotal: unknown;
  level: unknown;
}

export function emptyPaging<T>(): TopicPaging<T> {
  return { topics: undefined, page: 0, total: 0, level: undefined, generation: 0, exhausted: false, noTopics: false };
}

/** A request of a page: page 0 opens a new generation, a later page belongs to the current one. */
export function requestPage<T>(state: TopicPaging<T>, page: number): { state: TopicPaging<T>; ticket: PageTicket } {
  const generation = page === 0 ? state.generation + 1 : state.generation;
  return { state: page === 0 ? { ...state, generation } : state, ticket: { page, generation } };
}

/** The page the endless control asks for next. */
export function nextPage<T>(state: TopicPaging<T>): number {
  return state.page + 1;
}

function totalOf(value: unknown): number {
  const total = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(total) ? total : 0;
}

/**
 * The list after a data reply. A reply of an older generation, or of a later page other than
 * the one after the counter, changes nothing. Appending skips topics already listed.
 */
export function applyPage<T extends { id: Id }>(state: TopicPaging<T>, ticket: PageTicket, reply: PageReply<T>): TopicPaging<T> {
  if (ticket.generation !== state.generation) return state;
  const common = { level: reply.level, total: totalOf(reply.topicsTotal) };
  if (ticket.page === 0) {
    return { ...state, ...common, page: 0, topics: reply.topics, exhausted: false, noTopics: reply.topics === undefined };
  }
  if (ticket.page !== state.page + 1) return state;
  const incoming = reply.topics ?? [];
  if (incoming.length === 0) return { ...state, ...common, page: ticket.page, exhausted: true };
  const fresh: T[] = [];
  for (const topic of incoming) {
    if (![...(state.topics ?? []), ...fresh].some((listed) => sameId(listed.id, topic.id))) fresh.push(topic);
  }
  return { ...state, ...common, page: ticket.page, topics: [...(state.topics ?? []), ...fresh] };
}

/** Whether the endless control is shown: while the list is shorter than the total and pages still bring topics. */
export function hasMore<T>(state: TopicPaging<T>): boolean {
  return state.topics !== undefined && !state.exhausted && state.topics.length < state.total;
}
