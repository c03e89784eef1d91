import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeFileCopy } from './native/native-file-copy';
import { WebFileCopy } from './web/web-file-copy';

/** Copies of picked pictures in the app's data folder, read back for their upload. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeFileCopy() : new WebFileCopy()),
})
export abstract class FileCopy {
  /** Copies `fromFolder` + `fromName` into the data folder as `toName`. */
  abstract copy(fromFolder: string, fromName: string, toName: string): Promise<void>;
  /** The copy of that name. */
  abstract read(name: string): Promise<Blob>;
}
