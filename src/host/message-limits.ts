// The size limits of channel messages between the main process and window pages: read by the
// windows (the page's seed, what is sent to it) and by the channel registry (what a page sends).

/** Default size limit of one channel message in bytes (64 MiB). */
export const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
let maxMessageBytes = DEFAULT_MAX_MESSAGE_BYTES;

/** Sets the size limit of one channel message (bytes); larger ones are refused with an error. Raise it before app.start(), which sizes the socket frames from it. */
export function setMaxMessageBytes(bytes: number): void {
  if (!Number.isSafeInteger(bytes) || bytes < 1024) throw new Error("message limit must be a whole number of at least 1024 bytes");
  maxMessageBytes = bytes;
}

/** The current size limit of one channel message in bytes. */
export function getMaxMessageBytes(): number {
  return maxMessageBytes;
}

/**
 * The limit of what the main process sends a page (events, replies), when it differs from the
 * limit of what a page may send. The main process's own state of a long document can pass the
 * page's bound; refusing it would leave the window without its document.
 */
let maxOutgoingBytes: number | null = null;

/** Sets the limit of one message to a page; null goes back to the common limit. */
export function setMaxOutgoingMessageBytes(bytes: number | null): void {
  if (bytes !== null && (!Number.isSafeInteger(bytes) || bytes < 1024)) throw new Error("message limit must be a whole number of at least 1024 bytes");
  maxOutgoingBytes = bytes;
}

/** The current size limit of one message to a page in bytes. */
export function getMaxOutgoingMessageBytes(): number {
  return maxOutgoingBytes ?? maxMessageBytes;
}
