/** Handed to the progress dialog in place of a fraction when a download ended without its file: the dialog closes. */
export const DOWNLOAD_ENDED_WITHOUT_FILE = -1;
