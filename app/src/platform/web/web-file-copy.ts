import { FileCopy } from '../file-copy';

/** A browser has no data folder of the app's own: the copies are kept in memory for this run. */
export class WebFileCopy implements FileCopy {
  private readonly copies = new Map<string, Blob>();

  async copy(fromFolder: string, fromName: string, toName: string): Promise<void> {
    const response = await fetch(fromFolder + fromName);
    if (!response.ok) throw new Error(`${fromName} could not be read (${response.status})`);
    this.copies.set(toName, await response.blob());
  }

  async read(name: string): Promise<Blob> {
    const copy = this.copies.get(name);
    if (!copy) throw new Error(`no copy named ${name}`);
    return copy;
  }
}
