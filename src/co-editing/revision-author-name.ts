// Gathers what the revision author is resolved from, afresh at every call: a change of the
// environment or the settings file shows at the next tracked edit. The account's full name
// (macOS only) is asked once per run, in the background with a time-out, so no keystroke ever
// waits for a command; until it answers the user name stands in.

import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";
import { REVISION_AUTHOR_SETTINGS_FILE_NAME, resolveRevisionAuthorIdentity } from "./revision-author-identity.js";
import { brandText } from "../shell-contract/brand-text.js";

const FULL_NAME_TIMEOUT_MS = 2_000;
/** undefined: not asked yet; null: none (asked, failed or still on its way). */
let fullName: string | null | undefined;

/** The account's full name as far as it is known now (asked once, the first time). */
export function accountFullName(platform: NodeJS.Platform = process.platform, run: typeof execFile = execFile): string | null {
  // Only macOS answers this without a directory service; other systems give none.
  if (platform !== "darwin") return null;
  if (fullName === undefined) {
    fullName = null;
    run("id", ["-F"], { encoding: "utf8", timeout: FULL_NAME_TIMEOUT_MS, windowsHide: true }, (error, stdout) => {
      fullName = error ? null : String(stdout).trim() || null;
    });
  }
  return fullName;
}

function accountUserName(): string | null {
  try {
    return userInfo().username;
  } catch {
    return null;
  }
}

function settingsText(dir: string | null): string | null {
  if (!dir) return null;
  try {
    return readFileSync(join(dir, REVISION_AUTHOR_SETTINGS_FILE_NAME), "utf8");
  } catch {
    return null;
  }
}

/** The author name tracked changes record now; never raises. */
export function currentRevisionAuthorName(settingsDir: string | null, env: NodeJS.ProcessEnv = process.env): string {
  const identity = resolveRevisionAuthorIdentity({
    environmentAuthor: env.VARNEL_REVISION_AUTHOR ?? null,
    settingsFileText: settingsText(settingsDir),
    accountFullName: accountFullName(),
    accountUserName: accountUserName(),
  });
  // The last resort is the product word, which names this build's brand.
  return identity.source === "fallback" ? brandText(identity.author) : identity.author;
}
