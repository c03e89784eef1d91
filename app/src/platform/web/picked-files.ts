/**
 * Files the member chose in this run, by the blob address that stands for their path. The copy
 * step takes them from here: the app's content policy lets no request read a blob address.
 */
export const pickedFiles = new Map<string, File>();
