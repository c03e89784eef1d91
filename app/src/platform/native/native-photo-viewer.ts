/*
 * Shows a single picture by its address in the community photo viewer plugin.
 */
import { PhotoViewer } from '../photo-viewer';

export class NativePhotoViewer implements PhotoViewer {
  async show(url: string): Promise<void> {
    const { PhotoViewer: Plugin } = await import('@capacitor-community/photoviewer');
    await Plugin.show({ images: [{ url }], mode: 'one' });
  }
}
