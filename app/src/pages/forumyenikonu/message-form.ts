import { attachmentNames } from '../../providers/forum';
import { ParamsOf } from '../../providers/screens';
import { UploadPart } from '../../providers/uploads';

export type ComposerParams = ParamsOf<'Forumyenikonu'>;
export type ComposerMode = 'topic' | 'reply' | 'edit';

/** What a mode shows, and the values the composer starts with. */
export interface ComposerStart {
  mode: ComposerMode;
  pageTitle: string;
  submitLabel: string;
  titleShown: boolean;
  title: string;
  message: string;
  /** Stored file names of the edited message. */
  kept: string[];
}

/** A parent id counts when it is greater than 0, whether number or text. */
const isPositive = (id: unknown): boolean => Number(id) > 0;

export function composerMode(params: ComposerParams): ComposerMode {
  if (params.editMessage) return 'edit';
  return isPositive(params.parent_id) ? 'reply' : 'topic';
}

export function composerStart(params: ComposerParams): ComposerStart {
  const mode = composerMode(params);
  const record = params.editMessage;
  if (mode !== 'edit' || !record) {
    const topic = mode === 'topic';
    const label = topic ? 'New Topic' : 'New Comment';
    return { mode, pageTitle: label, submitLabel: label, titleShown: topic, title: '', message: '', kept: [] };
  }
  const title = typeof record.title === 'string' ? record.title : '';
  return {
    mode,
    pageTitle: 'Edit',
    submitLabel: 'Submit',
    // A comment's title is not used; old records carry it as null or the text "null".
    titleShown: title !== '' && title !== 'null' && !isPositive(record.parent_id),
    title,
    message: typeof record.message === 'string' ? record.message : '',
    kept: attachmentNames(record.attachment),
  };
}

/** What the member entered. */
export interface MessageDraft {
  title: string;
  message: string;
  /** Stored names removed from the edited message, in the order removed. */
  removed: readonly string[];
  files: readonly File[];
}

/**
 * The parts of `createMessage`, in the order the server reads them. The texts the member typed,
 * the category and the token are percent-encoded (the server decodes them); the list of removed
 * names, the ids and the files go as they are.
 */
export function messageParts(params: ComposerParams, draft: MessageDraft, token: string): UploadPart[] {
  const mode = composerMode(params);
  const parts: UploadPart[] = [
    ['title', encodeURIComponent(mode === 'reply' ? '' : draft.title)],
    ['message', encodeURIComponent(draft.message)],
    ['category_id', encodeURIComponent(mode === 'edit' ? '' : String(params.categoryId ?? ''))],
    ['jwt', encodeURIComponent(token)],
    ['removedAttachments', JSON.stringify(draft.removed)],
  ];
  if (mode === 'edit' && params.editMessage) parts.push(['id', String(params.editMessage.id)]);
  if (mode === 'reply') parts.push(['parent_id', String(params.parent_id)]);
  for (const file of draft.files) parts.push(['files[]', file, file.name]);
  return parts;
}
