import { DestroyRef, inject, signal } from '@angular/core';
import { Camera, PictureSource } from '../platform/camera';
import { FileCopy } from '../platform/file-copy';
import { PlatformInfo } from '../platform/platform-info';
import { EndpointKey } from './endpoints';
import { Overlays } from './overlays';
import { CONNECTION_TEXT, lostConnection } from './reply';
import { Uploads } from './uploads';

/** What differs between the screens that let a member pick a picture. */
export interface PickerParams {
  sheetTitle: string;
  /** Toast when the camera or library gives no picture. */
  pickFailed: string;
  /** Toast when the picture cannot be copied. */
  copyFailed: string;
  /** Whether the screen shows the picked picture before it is sent. */
  preview: boolean;
  uploadStart: string;
  /** Followed by the percentage, or -1 when the progress reports lack the total. */
  uploadProgress: string;
  uploaded: string;
  uploadFailed: string;
}

export const PICKERS = {
  profile: {
    sheetTitle: 'Select source',
    pickFailed: 'Error: Photo selection failed',
    copyFailed: 'Error: File save failed!',
    preview: false,
    uploadStart: 'Sending ...',
    uploadProgress: 'Sending %',
    uploaded: 'Image has been sent successfuly',
    uploadFailed: 'Error: File upload failed',
  },
  category: {
    sheetTitle: 'Select Source',
    pickFailed: 'Error: Image selection failed',
    copyFailed: 'Error: Image copy failed',
    preview: true,
    uploadStart: 'Uploading.. ',
    uploadProgress: 'Uploading %',
    uploaded: 'Image uploaded successfuly',
    uploadFailed: 'Error: File upload failed',
  },
} as const satisfies Record<string, PickerParams>;

/** Where the upload of the last copy goes. */
export interface UploadTarget {
  key: EndpointKey;
  pathSuffix?: string;
  /** Text parts in order after `fileName` (the copy's name, always first); the token among them. */
  fields: readonly (readonly [string, string])[];
}

/**
 * Folder and name a picture is copied from. A library pick on Android can carry a query after
 * its name, which is not part of the file's name.
 */
export function copySource(path: string, dropQuery: boolean): { folder: string; name: string } {
  const cut = path.lastIndexOf('/') + 1;
  const name = path.slice(cut);
  const query = dropQuery ? name.lastIndexOf('?') : -1;
  return { folder: path.slice(0, cut), name: query < 0 ? name : name.slice(0, query) };
}

/** A copy's name: the time it is made, in ms, and ".jpg" whatever the format. */
export function createFileName(now = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * The picture picker of one screen: source sheet, camera or library, a copy in the app's data
 * folder, and the upload of that copy. Made in the screen's injection context, so its requests
 * end with the screen.
 */
export class PicturePicker {
  private readonly overlays = inject(Overlays);
  private readonly camera = inject(Camera);
  private readonly files = inject(FileCopy);
  private readonly platform = inject(PlatformInfo);
  private readonly uploads = inject(Uploads);
  private readonly owner = inject(DestroyRef);

  /** The latest copy's name, none before the first. */
  readonly lastImage = signal<string | null>(null);
  /** The latest progress of a running upload, -1 when its reports lack the total. */
  readonly uploadCurrent = signal(0);
  /** The picked picture as the screen's picture view can load it (screens with a preview). */
  readonly preview = signal<string | null>(null);

  /** `copied` runs once a picked picture has been copied, with the copy's name. */
  constructor(
    private readonly params: PickerParams,
    private readonly copied: (name: string) => void = () => undefined,
  ) {}

  async presentActionSheet(): Promise<void> {
    // The handlers return nothing: a sheet waits for a returned promise before it closes.
    await this.overlays.actionSheet(this.params.sheetTitle, [
      { text: 'Photo Gallery', handler: () => void this.takePicture('photos') },
      { text: 'Camera', handler: () => void this.takePicture('camera') },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  async takePicture(source: PictureSource): Promise<void> {
    let picture;
    try {
      picture = await this.camera.getPicture(source);
    } catch (error) {
      console.log('picture request failed', error);
      void this.overlays.toast(this.params.pickFailed);
      return;
    }
    if (this.params.preview) this.preview.set(picture.webPath);
    const { folder, name } = copySource(picture.path, this.platform.isAndroid() && source === 'photos');
    await this.copyFileToLocalDir(folder, name, createFileName());
  }

  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    try {
      await this.files.copy(folder, name, newName);
    } catch (error) {
      console.log('picture copy failed', error);
      void this.overlays.toast(this.params.copyFailed);
      return;
    }
    this.lastImage.set(newName);
    this.copied(newName);
  }

  /**
   * Sends the last copy. Resolves true once the server took it, false after a failure (each with
   * its toast, every loading overlay closed); never when the screen has gone meanwhile.
   */
  async upload(target: UploadTarget): Promise<boolean> {
    const name = this.lastImage();
    let file: Blob | undefined;
    try {
      if (name !== null) file = await this.files.read(name);
    } catch (error) {
      console.log('picture copy could not be read', error);
    }
    const outcome =
      file && name !== null
        ? await this.uploads.send({
            key: target.key,
            pathSuffix: target.pathSuffix,
            parts: [['fileName', name], ...target.fields, ['file', file, name]],
            owner: this.owner,
            // Any success status means the server took the picture: it refuses with an error status.
            format: 'text',
            overlay: {
              text: this.params.uploadStart,
              progress: (percent) => {
                this.uploadCurrent.set(percent);
                return `${this.params.uploadProgress}${percent}`;
              },
            },
          })
        : { kind: 'failure' as const, timedOut: false, reason: 'no copy to send' };
    await this.overlays.dismissAllLoading();
    const sent = outcome.kind !== 'failure';
    void this.overlays.toast(sent ? this.params.uploaded : lostConnection(outcome) ? CONNECTION_TEXT : this.params.uploadFailed);
    return sent;
  }
}
