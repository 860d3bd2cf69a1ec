// The macOS safety net around a bundle update: the running bundle is copied aside before every
// install, and when the new version has not come up on two starts the user may go back to the
// copy. The copy is restored by a small script after the application has exited; a copy whose
// signature no longer verifies is never restored, and a script that finds the application still
// running after its wait leaves the bundle alone and says so at the next start.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync, chmodSync } from "node:fs";
import { join } from "node:path";
import { BRAND_DOWNLOAD_PAGE } from "../generated/brand-table.js";
import { compareVersions, cutAtDash } from "../shell-contract/versions.js";
import { countFailure, forgetFailures } from "./attempts-ledger.js";
import { readState, stateFile, writeState, type UpdateStateRecord } from "./desktop-route.js";
import { updateCopy } from "./update-copy.js";
import { attemptsFile, type UpdateDesk } from "./updater.js";

export const FAILED_START_LIMIT = 2;
export const ROLLBACK_ABORTED = "rollback-aborted";

/** What the macOS route needs beyond the common desk. */
export interface MacDesk extends UpdateDesk {
  /** The running bundle ("…/Varnel.app"), or null when the executable is not inside one. */
  bundlePath: string | null;
  /** A folder of the application's own, outside the bundle, that holds the one backup bundle. */
  backupDir: string;
  pid: number;
  /** Ends the process at once with the code (no quit sequence). */
  exit(code: number): void;
  /** How long the restore script waits for the application to end (default 60 checks, 0.5 s apart). */
  rollbackWait?: { checks: number; pauseSeconds: number };
}

/** Restores `source` over `target` once process `pid` has ended; stops without touching anything if it does not end. */
export const ROLLBACK_SCRIPT = `#!/bin/sh
# Puts the kept bundle of the previous version back once the application has exited.
# Arguments: target bundle, kept bundle, process id to wait for, user-data folder, and optionally
# the number of checks (60) and the seconds between them (0.5).
set -e
target="$1"
source="$2"
pid="$3"
userdata="$4"
limit="\${5:-60}"
pause="\${6:-0.5}"
rm -f "$userdata/${ROLLBACK_ABORTED}"
checks=0
while kill -0 "$pid" 2>/dev/null; do
  checks=$((checks + 1))
  if [ "$checks" -ge "$limit" ]; then
    # Still running after the last check: replacing a bundle in use could break it.
    : > "$userdata/${ROLLBACK_ABORTED}"
    exit 1
  fi
  sleep "$pause"
done
staging="$target.rollback"
rm -rf "$staging"
ditto "$source" "$staging"
rm -rf "$target"
mv "$staging" "$target"
rm -f "$userdata/update-state.json"
open "$target"
`;

const run = (desk: MacDesk, command: string, args: string[]) => execFileSync(command, args, { stdio: "ignore", env: desk.env });

export function backupPath(desk: MacDesk, version: string): string {
  return join(desk.backupDir, `${version}.app`);
}

export function backupCurrentBundle(desk: MacDesk, version: string): boolean {
  if (!desk.bundlePath) return false;
  try {
    rmSync(desk.backupDir, { recursive: true, force: true });
    mkdirSync(desk.backupDir, { recursive: true, mode: 0o700 });
    run(desk, "ditto", [desk.bundlePath, backupPath(desk, version)]);
    return true;
  } catch {
    return false;
  }
}

export function restoreBackup(desk: MacDesk, version: string): boolean {
  const target = desk.bundlePath;
  const source = backupPath(desk, version);
  if (!target || !existsSync(source)) return false;
  try {
    run(desk, "codesign", ["--verify", "--strict", source]);
  } catch {
    return false;
  }
  try {
    const script = join(desk.userDataDir, "rollback.sh");
    mkdirSync(desk.userDataDir, { recursive: true, mode: 0o700 });
    writeFileSync(script, ROLLBACK_SCRIPT, { mode: 0o755 });
    chmodSync(script, 0o755);
    const child = spawn("/bin/sh", [script, target, source, String(desk.pid), desk.userDataDir, String(desk.rollbackWait?.checks ?? 60), String(desk.rollbackWait?.pauseSeconds ?? 0.5)], { detached: true, stdio: "ignore", env: desk.env });
    child.on("error", () => undefined);
    child.unref();
    return true;
  } catch {
    return false;
  }
}

export async function offerRollback(desk: MacDesk, state: UpdateStateRecord, aborted = false): Promise<void> {
  const file = stateFile(desk);
  if (!state.previousVersion) return writeState(file, {});
  const t = updateCopy(desk.locale());
  const detail = t.rollbackDetailMac(state.pendingVersion ?? "", state.previousVersion);
  const answer = await desk.messageBox({ type: "warning", message: t.rollbackTitle, detail: aborted ? `${t.rollbackAbortedDetail}\n${detail}` : detail, buttons: [t.rollbackButton, t.keepButton], defaultId: 0, cancelId: 1 });
  if (answer !== 0) return writeState(file, {});
  if (restoreBackup(desk, state.previousVersion)) {
    await desk.messageBox({ type: "info", message: t.rollingBackTitle(state.previousVersion), detail: t.rollingBackDetail, buttons: [t.closeButton], defaultId: 0, cancelId: 0 });
    // The state stays until the script has put the bundle back (it removes the state file then),
    // so a rollback the script had to give up is offered again at the next start.
    writeState(file, { ...state, failedStarts: FAILED_START_LIMIT });
    desk.exit(0);
    return;
  }
  await desk.messageBox({ type: "error", message: t.rollbackFailedTitle, detail: t.rollbackFailedDetailMac(BRAND_DOWNLOAD_PAGE || t.downloadElsewhere), buttons: [t.okButton], defaultId: 0, cancelId: 0 });
  writeState(file, {});
}

/** The macOS start-up check: the pending version running, one more failed start, or the rollback offer. */
export async function reconcileMacAttempt(desk: MacDesk): Promise<void> {
  const file = stateFile(desk);
  const st = readState(file);
  const abortedMark = join(desk.userDataDir, ROLLBACK_ABORTED);
  if (existsSync(abortedMark)) {
    rmSync(abortedMark, { force: true });
    if (st.pendingVersion && st.previousVersion) return offerRollback(desk, st, true);
  }
  if (!st.pendingVersion) return;
  if (compareVersions(cutAtDash(st.pendingVersion.trim()), cutAtDash(desk.version.trim())) === 0) {
    writeState(file, {});
    forgetFailures(attemptsFile(desk));
    return;
  }
  countFailure(attemptsFile(desk), st.pendingVersion);
  const failedStarts = (st.failedStarts ?? 0) + 1;
  const next = { ...st, failedStarts };
  if (failedStarts >= FAILED_START_LIMIT) return offerRollback(desk, next);
  writeState(file, next);
}
