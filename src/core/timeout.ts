/** Every request, socket connection, upload and download gives up after this long. */
export const TIMEOUT_MS = 60000
