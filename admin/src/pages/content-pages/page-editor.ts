import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import type { ClubPage, PageKind } from '@quenmoor/contract';
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { TiptapEditorDirective } from 'ngx-tiptap';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { DialogFrame } from '../../shared/dialog-frame';
import { droppedElements, Figure, Highlight, KeptClasses } from './club-html-nodes';
import { appBody, editorHtml, KIND_NAME } from './page-rules';
import { ProblemList } from '../../shared/problem-list';

export interface PageEditorData {
  kind: PageKind;
  /** The page to edit; null for a new one. */
  page: ClubPage | null;
}

/** The server's limit of a title (the contract's PAGE_TITLE_MAX). */
export const PAGE_TITLE_MAX = 200;

/** How long typing pauses before the preview asks the server again. */
const PREVIEW_PAUSE_MS = 400;

/** An address as a link takes it: http(s), mail and phone as typed, a bare host name as https. */
export function linkAddress(typed: string): string | null {
  const address = typed.trim();
  if (address === '') return null;
  if (/^(?:https?:\/\/|mailto:|tel:)/i.test(address)) return address;
  if (/^[a-z][a-z\d+.-]*:/i.test(address)) return null;
  return `https://${address.replace(/^\/+/, '')}`;
}

/** A picture's first description: its file name without the extension, as a person wrote it. */
export function pictureDescription(fileName: string): string {
  return fileName.replace(/\.[a-z0-9]{1,5}$/i, '').replace(/[_-]+/g, ' ').trim();
}

type Format = 'bold' | 'italic' | 'h2' | 'h3' | 'bulletList' | 'orderedList' | 'blockquote';
/** What the toolbar shows as on: a format, or a link under the cursor. */
type Shown = Format | 'link';

/** The formats the toolbar offers, each with what it does and how it tells it is on. */
const FORMATS: readonly { format: Format; label: string; active: (editor: Editor) => boolean }[] = [
  { format: 'bold', label: 'Bold', active: (e) => e.isActive('bold') },
  { format: 'italic', label: 'Italic', active: (e) => e.isActive('italic') },
  { format: 'h2', label: 'Heading', active: (e) => e.isActive('heading', { level: 2 }) },
  { format: 'h3', label: 'Subheading', active: (e) => e.isActive('heading', { level: 3 }) },
  { format: 'bulletList', label: 'List', active: (e) => e.isActive('bulletList') },
  { format: 'orderedList', label: 'Numbered list', active: (e) => e.isActive('orderedList') },
  { format: 'blockquote', label: 'Quote', active: (e) => e.isActive('blockquote') },
];

/**
 * Writes a page or article in rich text, with a preview at phone width of what the app will show:
 * the server's allow-list first, then the app's own drawing of the kind.
 */
@Component({
  selector: 'app-page-editor',
  templateUrl: './page-editor.html',
  styleUrl: './page-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The editor and the preview are drawn by ProseMirror and [innerHTML]: their styles cannot be scoped.
  encapsulation: ViewEncapsulation.None,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, MatButtonModule, DialogFrame, TiptapEditorDirective],
})
export class PageEditor {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<PageEditor, boolean>>(MatDialogRef);
  protected readonly data = inject<PageEditorData>(MAT_DIALOG_DATA);
  protected readonly kindName = KIND_NAME[this.data.kind];
  protected readonly titleMax = PAGE_TITLE_MAX;
  protected readonly formats = FORMATS;

  readonly title = new FormControl(this.data.page?.title ?? '', { nonNullable: true });
  readonly form = new FormGroup({ title: this.title });
  readonly linkField = new FormControl('', { nonNullable: true });
  readonly editor = new Editor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3] },
        code: false,
        horizontalRule: false,
        strike: false,
        // No empty paragraph kept after the last block: the stored HTML is what was written.
        trailingNode: false,
        // Stored as a plain address: the app decides how a link opens.
        link: { openOnClick: false, autolink: true, defaultProtocol: 'https', HTMLAttributes: { target: null, rel: null } },
      }),
      // Pictures are uploaded and named by address, never kept in the text as data; they flow
      // with the text, as the app's pages float them beside it.
      Image.configure({ allowBase64: false, inline: true }),
      Figure,
      Highlight,
      KeptClasses,
    ],
    content: editorHtml(this.data.kind, this.data.page?.html ?? ''),
    editorProps: {
      attributes: { class: 'club-html', role: 'textbox', 'aria-multiline': 'true', 'aria-label': 'Text' },
      // A picture pasted or dropped as a file is uploaded like one chosen with the button.
      handlePaste: (_view, event) => this.takePictures(event.clipboardData?.files),
      handleDrop: (_view, event, _slice, moved) => !moved && this.takePictures(event.dataTransfer?.files),
    },
  });

  /** What of the stored text the editor cannot keep: saving would drop it, so the editor is told. */
  readonly dropped = droppedElements(editorHtml(this.data.kind, this.data.page?.html ?? ''), this.html());
  readonly active = signal<ReadonlySet<Shown>>(new Set());
  readonly linking = signal(false);
  readonly preview = signal<string | null>(null);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);
  /** The picture upload under way: how much of it has gone, in per cent. */
  readonly uploading = signal<number | null>(null);
  private previewTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.editor.on('transaction', () => this.active.set(this.activeFormats()));
    this.editor.on('update', () => this.previewSoon());
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.previewTimer);
      this.editor.destroy();
    });
    void this.refreshPreview();
  }

  private activeFormats(): Set<Shown> {
    const on = new Set<Shown>(FORMATS.filter(({ active }) => active(this.editor)).map(({ format }) => format));
    if (this.editor.isActive('link')) on.add('link');
    return on;
  }

  toggle(format: Format): void {
    const chain = this.editor.chain().focus();
    const run = {
      bold: () => chain.toggleBold(),
      italic: () => chain.toggleItalic(),
      h2: () => chain.toggleHeading({ level: 2 }),
      h3: () => chain.toggleHeading({ level: 3 }),
      bulletList: () => chain.toggleBulletList(),
      orderedList: () => chain.toggleOrderedList(),
      blockquote: () => chain.toggleBlockquote(),
    }[format];
    run().run();
  }

  startLink(): void {
    this.linkField.setValue((this.editor.getAttributes('link')['href'] as string | undefined) ?? '');
    this.linking.set(true);
  }

  applyLink(): void {
    const href = linkAddress(this.linkField.value);
    if (href === null) {
      this.problems.set(['A link needs an address: https://…, mailto:… or tel:…']);
      return;
    }
    this.problems.set([]);
    this.editor.chain().focus().extendMarkRange('link').setLink({ href }).run();
    this.linking.set(false);
  }

  removeLink(): void {
    this.editor.chain().focus().extendMarkRange('link').unsetLink().run();
    this.linking.set(false);
  }

  /** Uploads the picture files among these, in turn; false when there are none (the editor handles the event). */
  takePictures(files: FileList | null | undefined): boolean {
    const pictures = [...(files ?? [])].filter((file) => file.type.startsWith('image/'));
    if (pictures.length === 0) return false;
    void this.insertPictures(pictures);
    return true;
  }

  picked(input: HTMLInputElement): void {
    this.takePictures(input.files);
    // The same file may be chosen again.
    input.value = '';
  }

  /** Each picture is stored on the server first and named in the text by the address it got. */
  async insertPictures(files: readonly File[]): Promise<void> {
    for (const file of files) {
      this.uploading.set(0);
      const outcome = await this.api.uploadPagePicture(file, (sent, total) => this.uploading.set(total > 0 ? Math.round((sent / total) * 100) : 0));
      this.uploading.set(null);
      if (!outcome.ok) return;
      // With a paragraph after it to write on: typing or pasting goes on below the picture, never over it.
      const picture = { type: 'image', attrs: { src: outcome.value.src, alt: pictureDescription(file.name) } };
      this.editor.chain().focus().insertContent([{ type: 'paragraph', content: [picture] }, { type: 'paragraph' }]).run();
    }
  }

  private previewSoon(): void {
    clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => void this.refreshPreview(), PREVIEW_PAUSE_MS);
  }

  /** What the app will show, drawn from the HTML as the server would store it. */
  async refreshPreview(): Promise<void> {
    clearTimeout(this.previewTimer);
    const outcome = await this.api.previewPage(this.html());
    if (outcome.ok) this.preview.set(appBody(this.data.kind, outcome.value.html));
  }

  /** The editor's HTML; an empty editor is an empty text. */
  private html(): string {
    return this.editor.isEmpty ? '' : this.editor.getHTML();
  }

  async save(): Promise<void> {
    const title = this.title.value.trim();
    const problems = [
      ...(title === '' ? ['A title is required'] : []),
      ...(title.length > PAGE_TITLE_MAX ? [`The title has at most ${PAGE_TITLE_MAX} characters`] : []),
    ];
    this.problems.set(problems);
    if (problems.length > 0 || this.busy()) return;
    const body = { title, html: this.html() };
    const { kind, page } = this.data;
    this.busy.set(true);
    const outcome = page === null ? await this.api.addPage(kind, body) : await this.api.updatePage(kind, page.id, body);
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(page === null ? `“${title}” is added` : 'Changes saved');
    this.dialog.close(true);
  }
}
