/*
 * Declares the full-size picture view and chooses its implementation when the root injector first
 * creates it: native in a device build, web otherwise.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativePhotoViewer } from './native/native-photo-viewer';
import { WebPhotoViewer } from './web/web-photo-viewer';

/** One picture at full size, over the whole screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativePhotoViewer() : new WebPhotoViewer(document)),
})
export abstract class PhotoViewer {
  abstract show(url: string): Promise<void>;
}
