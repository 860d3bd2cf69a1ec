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

/** The bounds of one message a page sends on its channel socket, as the socket library holds it to them. */
export interface ChannelSocketBounds {
  /** Past these bytes the socket is closed (1009). */
  maxFrameBytes: number;
  /** Past this many fragments the socket is closed (1008). */
  maxFragments: number;
}

/** What a page message is let to exceed its limit by at the socket: a little, so one just past it gets its error reply. */
const FRAME_SLACK_BYTES = 1024 * 1024;
/**
 * The least average fragment a message is let to come in. Chromium cuts a long message into
 * frames of what its data pipe holds at the time: a 64 MiB text came in 526 frames, 8 MiB in 121,
 * 1 MiB in 12, so 64 to 128 KiB apiece; 8 KiB leaves that eight times over.
 */
const LEAST_AVERAGE_FRAGMENT_BYTES = 8 * 1024;

/**
 * The socket bounds for a channel limit. The largest messages a window sends are a copy's record
 * and its HTML with the pictures in them, and a page's client measures each message's bytes
 * against the limit before it goes; so nothing a well-behaved page sends nears these, and a
 * message past them (too large, or split finer than Chromium ever does) closes its socket, whose
 * page connects again; the server and every other window serve on.
 */
export function channelSocketBounds(limit: number = getMaxMessageBytes()): ChannelSocketBounds {
  const maxFrameBytes = limit + FRAME_SLACK_BYTES;
  return { maxFrameBytes, maxFragments: Math.ceil(maxFrameBytes / LEAST_AVERAGE_FRAGMENT_BYTES) };
}
