/** The largest file the service takes in one upload (a certificate PDF): 10 MB. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
