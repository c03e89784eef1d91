import { Component, ElementRef, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The composer's file queue: files chosen with the browser's file chooser (on devices too) or
 * dropped onto its area, any type and size, the same file as often as it is added.
 */
@Component({
  selector: 'app-multi-file-upload',
  templateUrl: 'multi-file-upload.html',
  styleUrl: 'multi-file-upload.scss',
  imports: [IonButton],
})
export class MultiFileUploadComponent {
  readonly queue = signal<readonly File[]>([]);
  /** Files are being dragged over the drop area. */
  readonly dragging = signal(false);
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');

  /** The queued files, in queue order. */
  getFiles(): File[] {
    return [...this.queue()];
  }

  removeFromUploadQueue(index: number): void {
    this.queue.update((files) => files.filter((_, at) => at !== index));
  }

  addFiles(files: FileList | readonly File[] | null | undefined): void {
    if (files && files.length > 0) this.queue.update((queued) => [...queued, ...Array.from(files)]);
  }

  openChooser(): void {
    this.chooser().nativeElement.click();
  }

  chosen(input: HTMLInputElement): void {
    this.addFiles(input.files);
    // Emptied, so choosing the same file again is a change too.
    input.value = '';
  }

  dragOver(event: DragEvent): void {
    // Without this the browser opens a dropped file itself.
    event.preventDefault();
    this.dragging.set(true);
  }

  dragLeave(): void {
    this.dragging.set(false);
  }

  drop(event: DragEvent): void {
    event.preventDefault();
    this.dragging.set(false);
    this.addFiles(event.dataTransfer?.files);
  }
}
