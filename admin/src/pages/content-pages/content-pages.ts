/*
 * Lists the club's pages and articles and lets an editor create, change or delete them. The list
 * holds summaries only, so editing first fetches the full page, while creating opens the same
 * dialog with no page at all. After a save or a deletion the list is fetched again instead of
 * being patched. API calls answer with an outcome to check, and a failed one leaves the list as it
 * was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import type { ClubPage, PageKind, PageSummary } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { confirmed } from '../../shared/confirm';
import { appAddress, KIND_NAME } from './page-rules';

/** The club's static pages and articles, each with the address the app opens it by. */
@Component({
  selector: 'page-content-pages',
  templateUrl: './content-pages.html',
  styleUrl: './content-pages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule],
})
export class ContentPages {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['title', 'kind', 'address', 'actions'];

  /**
   * Null until the first successful load, which keeps "not loaded" apart from an empty list.
   */
  readonly pages = signal<PageSummary[] | null>(null);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.pages();
    if (outcome.ok) this.pages.set(outcome.value.pages);
  }

  /** Its title; an article from before titles were kept by its number. */
  name(page: PageSummary): string {
    return page.title === '' ? `Untitled ${KIND_NAME[page.kind].toLowerCase()} ${page.id}` : page.title;
  }

  kindOf(page: PageSummary): string {
    return KIND_NAME[page.kind];
  }

  address(page: PageSummary): string {
    // Uses the console's own origin, so the links rely on the app being served from there too.
    return appAddress(location.origin, page.kind, page.id);
  }

  async create(kind: PageKind): Promise<void> {
    await this.openEditor(kind, null);
  }

  async edit(summary: PageSummary): Promise<void> {
    const outcome = await this.api.page(summary.kind, summary.id);
    if (outcome.ok) await this.openEditor(summary.kind, outcome.value);
  }

  private async openEditor(kind: PageKind, page: ClubPage | null): Promise<void> {
    // The editor's code comes with the first page opened in it, not with the console.
    const { PageEditor } = await import('./page-editor');
    const ref = this.dialog.open(PageEditor, { data: { kind, page }, width: '1240px', maxWidth: '96vw', autoFocus: 'first-tabbable' });
    // Dismissing the dialog with Escape or a click outside yields undefined, so nothing is
    // reloaded then.
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  async remove(page: PageSummary): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${this.name(page)}”?`,
      text: `The ${page.kind === 'page' ? 'page' : 'article'} is removed from the app. The change log keeps a record of it.`,
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deletePage(page.kind, page.id);
    // Returns before the notice, so a refused deletion is never announced as done.
    if (!outcome.ok) return;
    this.notices.show(`“${this.name(page)}” is deleted`);
    await this.load();
  }
}
