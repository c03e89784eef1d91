import { Capacitor } from '@capacitor/core';
import { FileCopy } from '../file-copy';

export class NativeFileCopy implements FileCopy {
  async copy(fromFolder: string, fromName: string, toName: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.copy({ from: fromFolder + fromName, to: toName, toDirectory: Directory.Data });
  }

  async read(name: string): Promise<Blob> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    // The web view serves app files under its own address; reading them there gives a Blob without a base64 detour.
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok) throw new Error(`copy ${name} could not be read (${response.status})`);
    return response.blob();
  }
}
