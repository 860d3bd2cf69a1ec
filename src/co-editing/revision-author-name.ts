// Gathers what the revision author is resolved from, afresh at every call: a change of the
// environment, the settings file or the account shows at the next tracked edit.

import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";
import { REVISION_AUTHOR_SETTINGS_FILE_NAME, resolveRevisionAuthorIdentity } from "./revision-author-identity.js";

function accountFullName(): string | null {
  // Only macOS answers this without a directory service; other systems give none.
  if (process.platform !== "darwin") return null;
  try {
    return execFileSync("id", ["-F"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  } catch {
    return null;
  }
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
  return resolveRevisionAuthorIdentity({
    environmentAuthor: env.VARNEL_REVISION_AUTHOR ?? null,
    settingsFileText: settingsText(settingsDir),
    accountFullName: accountFullName(),
    accountUserName: accountUserName(),
  }).author;
}
