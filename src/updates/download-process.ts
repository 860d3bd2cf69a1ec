// An update download in a process of its own (see download-child.ts), behind the same handle as
// an in-process download. From sources the child runs the TypeScript module through tsx; from
// the bundle, the script built beside it.
import { fork, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { DownloadHandle } from "./download.js";
import type { DownloadChildMessage, DownloadJob } from "./download-child.js";
import type { FeedOffer } from "./feed.js";

function childScript(): { path: string; execArgv: string[] } {
  if (!import.meta.url.endsWith(".ts")) return { path: fileURLToPath(new URL("./update-download.mjs", import.meta.url)), execArgv: [] };
  // tsx named by its resolved address: the process may run in any folder (a bare name would be
  // looked for from there).
  return { path: fileURLToPath(new URL("./download-child.ts", import.meta.url)), execArgv: ["--import", import.meta.resolve("tsx")] };
}

export function downloadInItsOwnProcess(offer: FeedOffer, targetFolder: string, progress: (received: number, total: number) => void, fileName = "update.download", options: { idleMs?: number } = {}): DownloadHandle {
  let received = 0;
  let child: ChildProcess | null = null;
  const done = new Promise<string | null>((resolve) => {
    const { path, execArgv } = childScript();
    try {
      child = fork(path, [], { execArgv, stdio: ["ignore", "ignore", "inherit", "ipc"], serialization: "json" });
    } catch {
      return resolve(null);
    }
    let answered = false;
    child.on("message", (m: DownloadChildMessage) => {
      if (m.kind === "progress") {
        received = m.received;
        progress(m.received, m.total);
      } else if (m.kind === "done") {
        answered = true;
        received = m.received;
        resolve(m.path);
      }
    });
    const lost = () => {
      if (answered) return;
      answered = true;
      // A child that died mid-way may leave its partial file: the name is ours, in a private folder.
      rmSync(join(targetFolder, fileName), { force: true });
      resolve(null);
    };
    child.once("error", lost);
    // After the child's last message: "close" comes once its channel is drained.
    child.once("close", lost);
    const job: DownloadJob = { offer, folder: targetFolder, fileName, ...(options.idleMs === undefined ? {} : { idleMs: options.idleMs }) };
    child.send(job);
  });
  return {
    done,
    cancel: () => {
      if (child?.connected) child.send({ kind: "cancel" });
    },
    received: () => received,
  };
}
