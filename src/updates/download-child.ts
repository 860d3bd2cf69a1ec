// The process an update download runs in: given its job on the IPC channel, it streams the file
// with `downloadWithProgress` and reports progress (one message per 256 KiB or per 100 ms, the
// last bytes before a pause included) and the outcome. The download's buffers live and die here,
// not in the main process, whose memory stays flat over a file of a hundred megabytes.
import type { FeedOffer } from "./feed.js";
import { downloadWithProgress } from "./download.js";

export interface DownloadJob {
  offer: FeedOffer;
  folder: string;
  fileName: string;
  idleMs?: number;
}

export type DownloadChildMessage = { kind: "progress"; received: number; total: number } | { kind: "done"; path: string | null; received: number };

const send = (message: DownloadChildMessage, then?: () => void) => process.send?.(message, undefined, undefined, () => then?.());

process.once("message", (job: DownloadJob) => {
  let sentBytes = -Infinity;
  let sentAt = 0;
  let latest: { received: number; total: number } | null = null;
  let trailing: NodeJS.Timeout | null = null;
  const flush = () => {
    if (trailing) clearTimeout(trailing);
    trailing = null;
    if (!latest) return;
    sentBytes = latest.received;
    sentAt = Date.now();
    send({ kind: "progress", ...latest });
    latest = null;
  };
  const handle = downloadWithProgress(job.offer, job.folder, (received, total) => {
    latest = { received, total };
    if (received - sentBytes >= 256 * 1024 || Date.now() - sentAt >= 100 || received === total) return flush();
    // The bytes of a pause are told too, a moment later: the window's bar stops where the data did.
    trailing ??= setTimeout(flush, 100);
  }, job.fileName, job.idleMs === undefined ? {} : { idleMs: job.idleMs });
  process.on("message", (m: { kind?: string }) => {
    if (m?.kind === "cancel") handle.cancel();
  });
  // The parent gone: nothing would hear the outcome; the download stops (its file removed).
  process.once("disconnect", () => handle.cancel());
  void handle.done.then((path) => {
    flush();
    send({ kind: "done", path, received: handle.received() }, () => process.exit(0));
  });
});
