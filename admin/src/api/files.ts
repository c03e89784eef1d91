import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Hands a downloaded file to the browser's own download. */
@Injectable({ providedIn: 'root' })
export class Files {
  private readonly document = inject(DOCUMENT);

  save(file: Blob, name: string): void {
    const url = URL.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url));
  }
}
