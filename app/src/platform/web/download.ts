/** Hands a file to the browser's download, as a link with a file name would. */
export function downloadFile(doc: Document, file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download starts from the address after this turn; it is not needed once it has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Follows a link of another scheme (tel:, sms:, mailto:), which the browser hands to the system. */
export function followLink(doc: Document, url: string): void {
  const link = doc.createElement('a');
  link.href = url;
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
