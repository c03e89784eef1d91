import type { ForumCategory, ForumMessage, ForumTopic } from '@quenmoor/contract';
import { sameId } from './members';
import type { Id } from './screens';

/** Shown where a forum picture cannot be loaded. */
export const PLACEHOLDER_PICTURE = 'assets/img/placeholder-image.jpg';

/** Extensions of the attachments shown as pictures; compared case-sensitively, so scan.JPG is a file. */
export const IMAGE_EXT: readonly string[] = ['jpg', 'gif', 'png'];

const LINE_BREAK = /\r\n|\r|\n/g;

/** Every line break (CR LF, CR or LF) as "<br />". */
export function displayForm(text: string): string {
  return text.replace(LINE_BREAK, '<br />');
}

/** The message excerpt: cut before the `spaces`-th space (U+0020 only), line breaks as "<br />". */
export function shrinkText(text: string, spaces = 25): string {
  let at = -1;
  for (let found = 0; found < spaces; found++) {
    at = text.indexOf(' ', at + 1);
    if (at < 0) return displayForm(text);
  }
  return `${displayForm(text.slice(0, at))}... <br />[Continues]`;
}

/** The list inside a JSON text field; anything that holds no JSON list gives an empty one. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The stored file names of an `attachment` text. */
export function attachmentNames(attachment: unknown): string[] {
  return jsonList(attachment).filter((name): name is string => typeof name === 'string');
}

/** The text after the last "."; the whole name when it has none. */
export function extension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export interface Attachments {
  imageAttachments: string[];
  fileAttachments: string[];
}

/** Pictures and other files of an attachment list, each in list order. */
export function splitAttachments(attachment: unknown): Attachments {
  const split: Attachments = { imageAttachments: [], fileAttachments: [] };
  for (const name of attachmentNames(attachment)) {
    (IMAGE_EXT.includes(extension(name)) ? split.imageAttachments : split.fileAttachments).push(name);
  }
  return split;
}

/** The small copy of a forum picture. */
export function thumbnailAddress(forumURL: string, name: string): string {
  return `${forumURL}tmb_${name}`;
}

/** The stored file itself. */
export function fileAddress(forumURL: string, name: string): string {
  return `${forumURL}${name}`;
}

/** The small photo of a message's author. */
export function authorPhotoAddress(photosURL: string, memberPhotoId: unknown): string {
  return `${photosURL}tmb_${String(memberPhotoId ?? '')}.jpg`;
}

const FILE_ICONS: Readonly<Record<string, string>> = {
  pdf: 'fa-file-pdf-o',
  xls: 'fa-file-excel-o',
  xlsx: 'fa-file-excel-o',
  doc: 'fa-file-word-o',
  docx: 'fa-file-word-o',
  ppt: 'fa-file-powerpoint-o',
  pptx: 'fa-file-powerpoint-o',
  key: 'fa-file-o',
  pages: 'fa-file-o',
  numbers: 'fa-file-o',
};

/** The icon class of a file attachment; none for a type without one. */
export function fileIcon(name: string): string | undefined {
  const ext = extension(name);
  return Object.hasOwn(FILE_ICONS, ext) ? FILE_ICONS[ext] : undefined;
}

/** How many members like a topic: the entries of its `likers` list. */
export function likes(likers: unknown): number {
  return jsonList(likers).length;
}

/** Whether a JSON list of member ids (`likers`, `watchers`) holds the member, ids by value. */
export function listsMember(ids: unknown, member: unknown): boolean {
  return jsonList(ids).some((id) => sameId(id, member));
}

/** A flag or level the server may send as number or text equals 1 (a moderator, a sticky topic ...). */
export function isOne(value: unknown): boolean {
  return sameId(value, 1);
}

/** A number at least 0 and below 1 as plain decimal digits, never in exponent form ("5e-7"). */
export function plainDecimal(value: number): string {
  return value.toFixed(17);
}

/**
 * A forum record as a reply brings it: the contract's keys, each read with care where it is used,
 * since a value may come as number or text, null, or not at all.
 */
export type Received<T> = { readonly id: Id } & Readonly<Partial<Record<Exclude<keyof T, 'id'>, unknown>>>;
export type ReceivedCategory = Received<ForumCategory>;
export type ReceivedMessage = Received<ForumMessage>;
export type ReceivedTopic = Received<ForumTopic>;

/** The records of a reply list; anything but a list gives none, and an entry that is no record is left out. */
export function forumRecords<T>(value: unknown): Received<T>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Received<T> => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A record as a reply carries it, or undefined for anything else (absent, null, a list). */
export function forumRecord<T extends object>(value: T | undefined): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

/** A file attachment as its cell shows it. */
export interface FileCell {
  name: string;
  icon: string | undefined;
  /** Stored names are random: the cell names the file's type instead. */
  label: string;
}

/** What a message card shows, beside the record as received (which the composer is handed). */
export interface MessageView<R extends ReceivedMessage = ReceivedMessage> {
  id: Id;
  record: R;
  /** Sanitised on display: shown through `[innerHTML]`. */
  html: string;
  pictures: string[];
  files: FileCell[];
  time: string;
}

/** A topic on the topic list. */
export interface TopicCard extends MessageView<ReceivedTopic> {
  likes: number;
  sticky: boolean;
  hidden: boolean;
}

export interface Addresses {
  forumURL: string;
  photosURL: string;
}

function attachmentsView(record: ReceivedMessage, forumURL: string): Pick<MessageView, 'pictures' | 'files'> {
  const { imageAttachments, fileAttachments } = splitAttachments(record.attachment);
  return {
    pictures: imageAttachments.map((name) => thumbnailAddress(forumURL, name)),
    files: fileAttachments.map((name) => ({ name, icon: fileIcon(name), label: extension(name).toUpperCase() })),
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A topic card of the list: the excerpt, attachments, likes and the relative time. */
export function topicCard(record: ReceivedTopic, forumURL: string, relativeTime: (value: string) => string): TopicCard {
  return {
    id: record.id,
    record,
    html: shrinkText(text(record.message)),
    ...attachmentsView(record, forumURL),
    time: relativeTime(text(record.last_activity)),
    likes: likes(record.likers),
    sticky: isOne(record.type),
    hidden: isOne(record.hidden),
  };
}

/** A topic or comment of the topic view: the whole text in display form. */
export function messageView<R extends ReceivedMessage>(record: R, forumURL: string, relativeTime: (value: string) => string): MessageView<R> {
  return {
    id: record.id,
    record,
    html: displayForm(text(record.message)),
    ...attachmentsView(record, forumURL),
    time: relativeTime(text(record.last_activity)),
  };
}

/** The states a topic action switches, each shown by a mark. */
export type MarkName = 'like' | 'watch' | 'sticky' | 'close' | 'hide';
export type Marks = Readonly<Record<MarkName, boolean>>;

/** The icon font's glyphs of each mark, off and on. */
export const MARK_ICONS: Readonly<Record<MarkName, { off: string; on: string }>> = {
  like: { off: 'thumbs-o-up', on: 'thumbs-up' },
  watch: { off: 'eye-slash', on: 'eye' },
  sticky: { off: 'star-o', on: 'star' },
  close: { off: 'commenting-o', on: 'comment' },
  hide: { off: 'circle', on: 'circle-o' },
};

export const MARKS_OFF: Marks = { like: false, watch: false, sticky: false, close: false, hide: false };

/** The marks of a freshly loaded topic for the signed-in member. */
export function marksOf(topic: ReceivedTopic, myself: unknown): Marks {
  return {
    like: listsMember(topic.likers, myself),
    watch: listsMember(topic.watchers, myself),
    sticky: isOne(topic.type),
    close: isOne(topic.closed),
    hide: isOne(topic.hidden),
  };
}

/** A mark after its action's reply: the state the server reports (0 or 1), else the other one. */
export function nextMark(current: boolean, status: unknown): boolean {
  if (sameId(status, 1)) return true;
  if (sameId(status, 0)) return false;
  return !current;
}

/** The topic field an action's reply sets. */
export type ActionField = 'likes' | 'type' | 'closed' | 'hidden';

export interface TopicAction {
  mark: MarkName;
  label: string;
  moderatorOnly: boolean;
  key: 'likeTopic' | 'watchTopic' | 'stickyTopic' | 'closeTopic' | 'hideTopic';
  /** The field set from the reply: `likes` from `count`, the others from `status`. */
  field?: ActionField;
  toastOn?: string;
  toastOff?: string;
}

/** The actions in the order of their buttons. */
export const TOPIC_ACTIONS: readonly TopicAction[] = [
  { mark: 'like', label: 'Like', moderatorOnly: false, key: 'likeTopic', field: 'likes' },
  { mark: 'watch', label: 'Watch', moderatorOnly: false, key: 'watchTopic', toastOn: 'Topic sent to watchlist', toastOff: 'Topic removed from watchlist' },
  { mark: 'sticky', label: 'Sticky', moderatorOnly: true, key: 'stickyTopic', field: 'type', toastOn: 'Topic sticky', toastOff: 'Topic not sticky' },
  { mark: 'close', label: 'Close Comments', moderatorOnly: true, key: 'closeTopic', field: 'closed', toastOn: 'Topic closed', toastOff: 'Topic open for comments' },
  { mark: 'hide', label: 'Hide', moderatorOnly: true, key: 'hideTopic', field: 'hidden', toastOn: 'Topic hidden', toastOff: 'Topic show' },
];

/** The toast after an action whose mark is now `on`, if it has one. */
export function actionToast(action: TopicAction, on: boolean): string | undefined {
  return on ? action.toastOn : action.toastOff;
}
