import { Camera, Picture, PictureSource } from '../camera';
import { pickedFiles } from './picked-files';

/** A file chooser for pictures; "Camera" asks a phone's browser to open its camera. */
export class WebCamera implements Camera {
  constructor(private readonly doc: Document) {}

  getPicture(source: PictureSource): Promise<Picture> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    return new Promise((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return reject(new Error('no picture was chosen'));
        // A blob address stands for the file's path; a picture view can show it too.
        const url = URL.createObjectURL(file);
        pickedFiles.set(url, file);
        resolve({ path: url, webPath: url });
      });
      input.addEventListener('cancel', () => reject(new Error('the choice was cancelled')));
      input.click();
    });
  }
}
