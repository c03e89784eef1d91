import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeCamera } from './native/native-camera';
import { WebCamera } from './web/web-camera';

export type PictureSource = 'photos' | 'camera';

/** A picture the member took or chose. */
export interface Picture {
  /** The picture file, with "/" between folders. */
  path: string;
  /** An address a picture view can load it from. */
  webPath: string;
}

/** Camera and photo library; fails when the member cancels or the service refuses. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeCamera() : new WebCamera(document)),
})
export abstract class Camera {
  abstract getPicture(source: PictureSource): Promise<Picture>;
}
