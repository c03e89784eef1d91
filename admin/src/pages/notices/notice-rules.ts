import type { BannerTarget, ClubEvent, NoticeInput, NoticeScreen, SentNotice } from '@quenmoor/contract';
import { appScreen, NOTICE_SCREENS, screenBase, screenParams } from '@quenmoor/contract/app-screens';

export const NOTICE_LIMITS = { title: 100, text: 1000 } as const;

/** A screen a notice may open, as the form offers it. */
export interface NoticeTarget {
  /** The choice's own key in the form. */
  key: string;
  label: string;
  screen: NoticeScreen;
  screenId: string;
}

const noticeScreens = NOTICE_SCREENS.map(appScreen);

/**
 * The app's screens by the link a banner stores; a screen a notice cannot open (blood donors) is
 * left out, and the landing, which the form offers first anyway.
 */
const SCREEN_OF_LINK: ReadonlyMap<string, NoticeScreen> = new Map(
  noticeScreens.filter((screen) => screen.name !== 'Landing' && screenParams(screen).length === 0).map((screen) => [screenBase(screen), screen.name]),
);

/** Pages and articles open by their id alone: "/dinamik/4" is the screen of "dinamik/:id". */
const SCREEN_OF_PAGE: ReadonlyMap<string, NoticeScreen> = new Map(
  noticeScreens.filter((screen) => screenParams(screen).join() === 'id').map((screen) => [screenBase(screen), screen.name]),
);

export const LANDING: NoticeTarget = { key: 'Landing', label: 'The landing (home)', screen: 'Landing', screenId: '' };

/** The landing, then the screens and club pages a banner may open, in the banners page's order. */
export function noticeTargets(targets: readonly BannerTarget[]): NoticeTarget[] {
  const chosen: NoticeTarget[] = [LANDING];
  for (const { link, label } of targets) {
    const screen = SCREEN_OF_LINK.get(link);
    if (screen) {
      chosen.push({ key: screen, label, screen, screenId: '' });
      continue;
    }
    const page = /^(\/[a-z]+)\/(\d+)$/.exec(link);
    const pageScreen = page ? SCREEN_OF_PAGE.get(page[1]!) : undefined;
    if (page && pageScreen) chosen.push({ key: `${pageScreen}:${page[2]}`, label, screen: pageScreen, screenId: page[2]! });
  }
  return chosen;
}

export type AudienceKind = NoticeInput['audience']['kind'];
export type NoticeRole = Extract<NoticeInput['audience'], { kind: 'role' }>['role'];

export const ROLE_NAMES: Record<NoticeRole, string> = { officer: 'Officers', moderator: 'Moderators', editor: 'Editors' };

/** Events a reminder can be about: those still to come that ask members a question. */
export const remindable = (events: readonly ClubEvent[]) => events.filter((event) => event.asks && event.upcoming);

export interface NoticeForm {
  title: string;
  text: string;
  target: string;
  audience: AudienceKind;
  role: NoticeRole | '';
  eventId: number | null;
}

export type NoticeProblems = Partial<Record<'title' | 'text' | 'target' | 'audience', string>>;

export function noticeErrors(form: NoticeForm, targets: readonly NoticeTarget[]): NoticeProblems {
  const problems: NoticeProblems = {};
  if (form.title.trim() === '') problems.title = 'The title is required';
  else if (form.title.trim().length > NOTICE_LIMITS.title) problems.title = `The title has at most ${NOTICE_LIMITS.title} characters`;
  if (form.text.trim() === '') problems.text = 'The text is required';
  else if (form.text.trim().length > NOTICE_LIMITS.text) problems.text = `The text has at most ${NOTICE_LIMITS.text} characters`;
  if (!targets.some((target) => target.key === form.target)) problems.target = 'Choose the screen the notice opens';
  if (form.audience === 'role' && form.role === '') problems.audience = 'Choose the role whose holders get it';
  if (form.audience === 'unanswered' && form.eventId === null) problems.audience = 'Choose the event to remind of';
  return problems;
}

/** The body the server takes; the form is checked first. */
export function noticeBody(form: NoticeForm, targets: readonly NoticeTarget[]): NoticeInput {
  const target = targets.find((t) => t.key === form.target)!;
  const audience: NoticeInput['audience'] =
    form.audience === 'role' ? { kind: 'role', role: form.role as NoticeRole } : form.audience === 'unanswered' ? { kind: 'unanswered', eventId: form.eventId! } : { kind: 'everyone' };
  return { title: form.title.trim(), text: form.text.trim(), screen: target.screen, screenId: target.screenId, audience };
}

const KIND_NAMES: Record<SentNotice['kind'], string> = { announcement: 'Announcement', event: 'Event question', topic: 'Forum reply', console: 'Written here' };

export const kindName = (notice: SentNotice) => KIND_NAMES[notice.kind];

/** Whom a notice went to, in words; events by their title where the list knows it. */
export function audienceName(audience: string, events: readonly ClubEvent[]): string {
  if (audience === 'everyone') return 'Everyone';
  const [kind, value = ''] = audience.split(':');
  if (kind === 'role' && value in ROLE_NAMES) return ROLE_NAMES[value as NoticeRole];
  if (kind === 'unanswered') {
    const event = events.find((e) => String(e.id) === value);
    return `Not answered: ${event ? event.title : `event ${value}`}`;
  }
  if (kind === 'topic') return `Watchers of topic ${value}`;
  return audience;
}

/** The delivery counts as the list shows them, those at nought left out. */
export function countsText(notice: SentNotice): string {
  const { queued, sent, failed, noDevice } = notice.deliveries;
  const parts = [
    sent > 0 ? `${sent} sent` : '',
    failed > 0 ? `${failed} failed` : '',
    noDevice > 0 ? `${noDevice} no device` : '',
    queued > 0 ? `${queued} waiting` : '',
  ].filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' · ');
  return notice.scheduled ? 'Not sent yet' : 'Not delivered yet';
}

export const DELIVERY_STATES: Record<'queued' | 'sent' | 'failed' | 'no-device', string> = { queued: 'Waiting', sent: 'Sent', failed: 'Failed', 'no-device': 'No device' };
export const CHANNEL_NAMES: Record<'fcm' | 'web' | 'none', string> = { fcm: 'Phone', web: 'Browser', none: '—' };
