/** Every PDF starts so; a file's name or type says nothing of what it holds. */
const PDF_START = '%PDF-';

/** Whether a chosen file is a PDF by its first bytes, as the server checks it. */
export async function isPdf(file: Blob): Promise<boolean> {
  const start = new Uint8Array(await file.slice(0, PDF_START.length).arrayBuffer());
  return String.fromCharCode(...start) === PDF_START;
}

/** A file's size as a person reads it. */
export function shownSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
