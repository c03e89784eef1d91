import { randomBytes } from 'node:crypto';
import type { ClubDb } from '../db/connection.js';
import { documentFileInUse } from '../db/club-documents.js';
import { storageAt } from './storage.js';

/** The folder of the club's PDFs under the data folder, served at /documents/. */
export const DOCUMENT_FOLDER = 'documents';

const PDF_START = Buffer.from('%PDF-');
const ABSOLUTE = /^https?:\/\//i;
/** Long enough to read, short enough for a phone's download bar. */
const NAME_LENGTH = 60;

/** Whether the file starts as every PDF does; its name says nothing. */
export async function isPdfFile(dataDir: string, file: string): Promise<boolean> {
  return (await storageAt(dataDir).readTempStart(file, PDF_START.length)).equals(PDF_START);
}

/**
 * The server's own name for a stored PDF: the title in plain letters, so a saved download still
 * says what it is, and a random part that keeps it unique and unguessable.
 */
export function documentFileName(title: string): string {
  const readable = title
    .replace(/ı/g, 'i')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, NAME_LENGTH)
    .replace(/^-+|-+$/g, '');
  return `${readable || 'document'}-${randomBytes(6).toString('hex')}.pdf`;
}

/**
 * Moves a PDF received whole into the temporary folder into the documents folder, under a name of
 * the server's own, and returns that name. A rename: the folder never holds half a file.
 */
export async function storeDocumentFile(dataDir: string, received: string, title: string): Promise<string> {
  const name = documentFileName(title);
  await storageAt(dataDir).put(DOCUMENT_FOLDER, name, received);
  return name;
}

/** Removes a stored PDF no row came to name (its row could not be written). */
export async function removeDocumentFile(dataDir: string, name: string): Promise<void> {
  await storageAt(dataDir).remove(DOCUMENT_FOLDER, name);
}

/** Whether a stored link names a file of the documents folder rather than an address elsewhere. */
export const isStoredFile = (link: string | null): link is string => link !== null && link !== '' && !ABSOLUTE.test(link);

/** Removes a stored PDF that no announcement or library document names any more. */
export async function dropUnusedDocumentFile(db: ClubDb, dataDir: string, link: string | null): Promise<void> {
  if (!isStoredFile(link) || (await documentFileInUse(db, link))) return;
  // Anything but a name the folder holds was never the server's to remove.
  if (!storageAt(dataDir).fits(DOCUMENT_FOLDER, link)) return;
  await removeDocumentFile(dataDir, link);
}
