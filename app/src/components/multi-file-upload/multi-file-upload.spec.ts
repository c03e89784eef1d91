/*
 * Drives the upload queue the way a member does, through the file chooser, the remove buttons and
 * drag and drop, then checks both the rendered list and the files handed out. Browser events that
 * a script cannot fill with files are imitated by defining the property the component reads.
 */
import { TestBed } from '@angular/core/testing';
import { renderScreen } from '../../testing/render';
import { MultiFileUploadComponent } from './multi-file-upload';

describe('MultiFileUploadComponent', () => {
  const pdf = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
  const png = new File(['png'], 'hall.png', { type: 'image/png' });
  const zip = new File(['zip'], 'photos.zip');

  function rendered() {
    TestBed.configureTestingModule({});
    const view = renderScreen(MultiFileUploadComponent);
    const element = view.fixture.nativeElement as HTMLElement;
    const chooser = element.querySelector('input') as HTMLInputElement;
    return { view, element, chooser, queue: view.screen };
  }

  /** The member picks files in the browser's chooser. */
  function choose(chooser: HTMLInputElement, files: File[]): void {
    // An input's `files` accepts no plain array, so the element gets its own property over the
    // built-in one. It must be configurable, or a second choice in the same test would throw when
    // redefining it.
    Object.defineProperty(chooser, 'files', { value: files, configurable: true });
    chooser.dispatchEvent(new Event('change'));
  }

  // A plain event with `dataTransfer` attached is enough, as the component reads nothing else from
  // it. It must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
  function dragEvent(type: string, files: File[] = []): Event {
    const event = new Event(type, { cancelable: true, bubbles: true });
    Object.defineProperty(event, 'dataTransfer', { value: { files } });
    return event;
  }

  it('"Add File" opens the file chooser, which takes several files of any type', () => {
    const { view, chooser } = rendered();
    // An empty `accept` puts no filter on file types.
    expect([chooser.type, chooser.multiple, chooser.accept]).toEqual(['file', true, '']);
    const opened = vi.spyOn(chooser, 'click');
    view.click('ion-button', 'Add File');
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('appends the chosen files in order, the same file again too, and counts and lists them', () => {
    const { view, chooser, queue } = rendered();
    expect(view.texts('.count')).toEqual([]);
    choose(chooser, [pdf, png]);
    // The queue is not keyed by file, so the second plan.pdf becomes an entry of its own.
    choose(chooser, [pdf]);
    expect(queue.getFiles()).toEqual([pdf, png, pdf]);
    expect(view.texts('.count')).toEqual(['Files: 3']);
    expect(view.texts('.queue .name')).toEqual(['plan.pdf', 'hall.png', 'plan.pdf']);
  });

  it('a row\'s red close button takes that entry out of the queue', () => {
    const { view, chooser, element, queue } = rendered();
    choose(chooser, [pdf, png, zip]);
    view.fixture.detectChanges();
    const buttons = element.querySelectorAll<HTMLButtonElement>('.queue .remove');
    expect([...buttons].map((b) => b.getAttribute('aria-label'))).toEqual(['Remove plan.pdf', 'Remove hall.png', 'Remove photos.zip']);
    buttons[1]!.click();
    expect(queue.getFiles()).toEqual([pdf, zip]);
    expect(view.texts('.count')).toEqual(['Files: 2']);
    // Indexes shift after each removal: taking 0 from [pdf, zip] leaves [zip], now itself at 0, so
    // the same call again empties the queue.
    queue.removeFromUploadQueue(0);
    queue.removeFromUploadQueue(0);
    expect(view.texts('.count')).toEqual([]);
    expect(view.texts('.queue li')).toEqual([]);
  });

  it('takes files dropped onto its area, highlighted while they are dragged over it', () => {
    const { view, element, chooser, queue } = rendered();
    // One file is queued first, to show that a drop appends and does not replace.
    choose(chooser, [zip]);
    const area = element.querySelector('.drop-area')!;
    const over = dragEvent('dragover');
    area.dispatchEvent(over);
    view.fixture.detectChanges();
    expect(over.defaultPrevented).toBe(true);
    expect(area.classList).toContain('dragging');
    area.dispatchEvent(dragEvent('dragleave'));
    view.fixture.detectChanges();
    expect(area.classList).not.toContain('dragging');

    // Highlights the area again, so that the check after the drop proves the drop itself clears it
    // and not the earlier dragleave.
    area.dispatchEvent(dragEvent('dragover'));
    const drop = dragEvent('drop', [pdf, png]);
    area.dispatchEvent(drop);
    view.fixture.detectChanges();
    // Not handled, the browser would open the dropped file in place of the app.
    expect(drop.defaultPrevented).toBe(true);
    expect(area.classList).not.toContain('dragging');
    expect(queue.getFiles()).toEqual([zip, pdf, png]);
  });

  it('hands out a copy of the queue', () => {
    const { chooser, queue } = rendered();
    choose(chooser, [pdf]);
    // Changes only the returned array; were it the signal's own, the queue would lose its file
    // without an update.
    queue.getFiles().pop();
    expect(queue.getFiles()).toEqual([pdf]);
  });
});
