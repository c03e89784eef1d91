import { PhotoViewer } from '../photo-viewer';

/** A modal dialog over the whole window; a click anywhere or Escape closes it. */
export class WebPhotoViewer implements PhotoViewer {
  constructor(private readonly doc: Document) {}

  async show(url: string): Promise<void> {
    const dialog = this.doc.createElement('dialog');
    dialog.className = 'photo-viewer';
    dialog.setAttribute('aria-label', 'Photo');
    const image = this.doc.createElement('img');
    image.src = url;
    image.alt = '';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    dialog.append(image, close);
    dialog.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => dialog.remove());
    this.doc.body.appendChild(dialog);
    dialog.showModal();
  }
}
