/*
 * Gets one picture from the camera or the gallery through the Capacitor plugin, with its file
 * address and one that a view can load.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, Picture, PictureSource } from '../camera';

export class NativeCamera implements Camera {
  async getPicture(source: PictureSource): Promise<Picture> {
    const { Camera: Plugin, MediaTypeSelection } = await import('@capacitor/camera');
    // Full quality, upright, and nothing written to the member's album.
    const result =
      source === 'camera'
        ? await Plugin.takePhoto({ quality: 100, saveToGallery: false, correctOrientation: true })
        : (await Plugin.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100, correctOrientation: true })).results[0];
    // An empty gallery result leaves `result` undefined; that and a picture without a file address
    // both become a rejection.
    if (!result?.uri) throw new Error('no picture was returned');
    // When the plugin gives no web address, one is made from the file address.
    return { path: result.uri, webPath: result.webPath ?? Capacitor.convertFileSrc(result.uri) };
  }
}
