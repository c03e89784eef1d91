import { FileCopy } from '../file-copy';
import { pickedFiles } from './picked-files';

/** A browser has no data folder of the app's own: the copies are the chosen files, kept in memory for this run. */
export class WebFileCopy implements FileCopy {
  private readonly copies = new Map<string, Blob>();

  async copy(fromFolder: string, fromName: string, toName: string): Promise<void> {
    const file = pickedFiles.get(fromFolder + fromName);
    if (!file) throw new Error(`${fromName} is not a file chosen in this run`);
    this.copies.set(toName, file);
  }

  async read(name: string): Promise<Blob> {
    const copy = this.copies.get(name);
    if (!copy) throw new Error(`no copy named ${name}`);
    return copy;
  }
}
