// A desk for the update routes in Node: message boxes answered by button label in order (a box
// without an answer is declined), a progress window that records its steps, and a restart that
// records the image it would start.
import { mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BoxOptions, UpdateDesk } from "../../src/updates/updater.js";
import type { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";

export interface Seen {
  boxes: BoxOptions[];
  relaunched: string[];
  progress: number[];
}

export function testDesk(dir: string, feed: UpdateFeedStandIn, version: string, answers: string[], o: { env?: NodeJS.ProcessEnv; packaged?: boolean; image?: Buffer } = {}): { desk: UpdateDesk; seen: Seen; appImage: string; userData: string } {
  const root = mkdtempSync(join(dir, "run-"));
  const appImage = join(root, "Varnel.AppImage");
  writeFileSync(appImage, o.image ?? Buffer.from(`image ${version}`), { mode: 0o755 });
  const userData = join(root, "user-data");
  const seen: Seen = { boxes: [], relaunched: [], progress: [] };
  const env: NodeJS.ProcessEnv = o.env ?? { ...feed.env(), APPIMAGE: appImage, XDG_CACHE_HOME: join(root, "cache") };
  const d: UpdateDesk = {
    platform: "linux",
    arch: process.arch,
    env,
    appFolder: root,
    userDataDir: userData,
    version,
    packaged: o.packaged ?? true,
    linuxKind: (o.packaged ?? true) ? "appimage" : null,
    macAppStore: false,
    locale: () => "ru",
    messageBox: async (box) => {
      seen.boxes.push(box);
      const want = answers.shift();
      const i = want === undefined ? -1 : box.buttons.indexOf(want);
      return i >= 0 ? i : box.cancelId;
    },
    openDownloadPage: () => undefined,
    openProgressWindow: () => ({ update: (r) => void seen.progress.push(r), onCancel: () => undefined, close: () => undefined, reveal: () => undefined }),
    relaunchAndQuit: async (execPath) => {
      seen.relaunched.push(execPath);
      return true;
    },
    wait: async () => undefined,
  };
  return { desk: d, seen, appImage, userData };
}

