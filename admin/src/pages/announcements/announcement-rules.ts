import type { AnnouncementInput, ClubAnnouncement } from '@quenmoor/contract';
import { isCalendarDay } from '../../rules/member-fields';
import type { DocumentChoice } from '../../shared/document-field';

export const ANNOUNCEMENT_LIMITS = { konu: 200, duyuru: 4000, address: 2000 } as const;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_IN_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- the same, line breaks allowed
const FORBIDDEN_IN_TEXT = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** What the announcement's form holds; days in their stored form, "" for none, "?" for one typed that is none. */
export interface AnnouncementForm {
  konu: string;
  duyuru: string;
  publish: 'now' | 'from';
  firstDay: string;
  lastDay: string;
  document: DocumentChoice;
  address: string;
  file: Blob | null;
  /** Tell the members' phones and browsers as it is saved. */
  notify?: boolean;
}

export type AnnouncementProblems = Partial<Record<'konu' | 'duyuru' | 'firstDay' | 'lastDay' | 'address' | 'file' | 'notify', string>>;

/** The form of a new announcement (null) or of the one given. */
export function announcementForm(announcement: ClubAnnouncement | null): AnnouncementForm {
  const document = announcement?.document ?? null;
  return {
    konu: announcement?.konu ?? '',
    duyuru: announcement?.duyuru ?? '',
    publish: announcement === null ? 'now' : 'from',
    firstDay: announcement?.firstDay ?? '',
    lastDay: announcement?.lastDay ?? '',
    document: document === null ? 'none' : 'keep',
    address: document !== null && !document.file ? document.url : '',
    file: null,
  };
}

/** The first day shown: today when it is published now. */
const firstDayOf = (form: AnnouncementForm, today: string) => (form.publish === 'now' ? today : form.firstDay);

/** An address a phone can open. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return /^https?:\/\//i.test(text) && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Why the announcement cannot be saved, field by field; empty when it can. */
export function announcementErrors(form: AnnouncementForm, today: string): AnnouncementProblems {
  const errors: AnnouncementProblems = {};
  const [konu, duyuru, address] = [form.konu.trim(), form.duyuru.trim(), form.address.trim()];
  if (konu === '') errors.konu = 'A title is required';
  else if (konu.length > ANNOUNCEMENT_LIMITS.konu) errors.konu = `The title has at most ${ANNOUNCEMENT_LIMITS.konu} characters`;
  else if (FORBIDDEN_IN_LINE.test(konu)) errors.konu = 'The title holds a control character';
  if (duyuru === '') errors.duyuru = 'A text is required';
  else if (duyuru.length > ANNOUNCEMENT_LIMITS.duyuru) errors.duyuru = `The text has at most ${ANNOUNCEMENT_LIMITS.duyuru} characters`;
  else if (FORBIDDEN_IN_TEXT.test(duyuru)) errors.duyuru = 'The text holds a control character';
  const firstDay = firstDayOf(form, today);
  if (firstDay === '') errors.firstDay = 'The first day shown is required';
  else if (!isCalendarDay(firstDay)) errors.firstDay = 'The first day shown is a date as DD.MM.YYYY';
  if (form.lastDay !== '' && !isCalendarDay(form.lastDay)) errors.lastDay = 'The last day shown is a date as DD.MM.YYYY, or empty';
  else if (form.lastDay !== '' && !errors.firstDay && form.lastDay < firstDay) errors.lastDay = 'The last day shown cannot be before the first';
  if (form.document === 'address') {
    if (address.length > ANNOUNCEMENT_LIMITS.address) errors.address = `The address has at most ${ANNOUNCEMENT_LIMITS.address} characters`;
    else if (!isWebAddress(address)) errors.address = 'The document address starts with http:// or https://';
  }
  if (form.document === 'file' && form.file === null) errors.file = 'Choose the PDF to attach';
  // The notice of one shown from a later day waits for that day.
  if (form.notify && !errors.lastDay && form.lastDay !== '' && form.lastDay < today) errors.notify = 'Members cannot be notified of an announcement no longer shown';
  return errors;
}

/** What the server stores; a PDF to upload follows once the announcement is saved. */
export function announcementBody(form: AnnouncementForm, today: string): AnnouncementInput {
  const document = form.document === 'address' ? { address: form.address.trim() } : form.document === 'none' ? 'none' : 'keep';
  return {
    konu: form.konu.trim(),
    duyuru: form.duyuru.trim(),
    firstDay: firstDayOf(form, today),
    lastDay: form.lastDay === '' ? null : form.lastDay,
    document,
    ...(form.notify === true && { notify: true }),
  };
}

export const STATE_NAMES = { upcoming: 'Upcoming', shown: 'Shown', expired: 'Expired' } as const;
