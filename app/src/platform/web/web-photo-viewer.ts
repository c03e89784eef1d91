import { PhotoViewer } from '../photo-viewer';

/** A modal dialog over the whole window; a click anywhere or Escape closes it. */
export class WebPhotoViewer implements PhotoViewer {
  constructor(private readonly doc: Document) {}

  async show(url: string): Promise<void> {
    const dialog = this.doc.createElement('dialog');
    dialog.className = 'photo-viewer';
    dialog.setAttribute('aria-label', 'Photo');
    // Styled here: the dialog lives outside every screen, where no screen's styles reach.
    Object.assign(dialog.style, { width: '100vw', height: '100vh', maxWidth: 'none', maxHeight: 'none', margin: '0', padding: '0', border: '0', background: 'rgba(0, 0, 0, 0.92)' });
    const image = this.doc.createElement('img');
    image.src = url;
    image.alt = '';
    Object.assign(image.style, { width: '100%', height: '100%', objectFit: 'contain' });
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    Object.assign(close.style, { position: 'absolute', top: '12px', right: '16px', font: '32px/1 sans-serif', color: '#fff', background: 'transparent', border: '0', cursor: 'pointer' });
    dialog.append(image, close);
    dialog.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => dialog.remove());
    this.doc.body.appendChild(dialog);
    dialog.showModal();
  }
}
