// The Windows installer route: start the installer that fits how the copy was installed so that
// it outlives the application's quit, tell whether it really started, and ask again after a
// refused elevation prompt or a failed start. What needs Windows itself (the shell's open, UAC,
// msiexec, reg.exe) comes in through the operations given; off Windows nothing is launched.
import type { ChildProcess } from "node:child_process";
import { downloadPageKnown, updateCopy } from "./update-copy.js";
import { installerAllowed, type WindowsInstallKind } from "./windows-install-kind.js";
import { encodedCommand, MSI_STARTED_MARK, msiInstallScript } from "./msi-script.js";
import type { UpdateDesk } from "./updater.js";

export const ERROR_CANCELLED = 1223;
export const NSIS_GRACE_MS = 3000;

export type LaunchOutcome = "started" | "cancelled" | "failed";

/** Whether an error reads as the user's refusal of the elevation prompt. */
export function classifyLaunchError(error: unknown): "cancelled" | "failed" {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: unknown }).code ?? ""} ${(error as { errno?: unknown }).errno ?? ""}` : String(error ?? "");
  return /\b1223\b|ERROR_CANCELLED|cancell?ed by the user/i.test(text) ? "cancelled" : "failed";
}

/** Watches a directly started program; the first of start-plus-grace, exit or spawn error decides. */
export function watchDirect(child: ChildProcess, graceMs = NSIS_GRACE_MS): Promise<LaunchOutcome> {
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (outcome: LaunchOutcome) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      if (outcome === "started") child.unref();
      resolve(outcome);
    };
    child.once("spawn", () => {
      timer = setTimeout(() => finish("started"), graceMs);
    });
    child.once("exit", (code) => finish(code === 0 ? "started" : code === ERROR_CANCELLED ? "cancelled" : "failed"));
    child.once("error", (error) => finish(classifyLaunchError(error)));
  });
}

export interface LaunchOperations {
  /** Opens a file as the user would; an error text, or "" when it opened. */
  openPath(file: string): Promise<string>;
  spawn(command: string, args: string[], options: { detached: boolean; windowsHide: boolean; stdio: ("ignore" | "pipe")[]; shell: false }): ChildProcess;
  powershell: string;
  restartExe: string;
}

export async function launchNsisInstaller(file: string, ops: LaunchOperations, graceMs = NSIS_GRACE_MS): Promise<LaunchOutcome> {
  try {
    let error = "";
    try {
      error = await ops.openPath(file);
    } catch (e) {
      error = e instanceof Error && e.message ? e.message : "openPath";
    }
    if (!error) return "started";
    if (classifyLaunchError(error) === "cancelled") return "cancelled";
    return await watchDirect(ops.spawn(file, [], { detached: true, windowsHide: false, stdio: ["ignore", "ignore", "ignore"], shell: false }), graceMs);
  } catch {
    return "failed";
  }
}

export function launchMsiInstaller(file: string, ops: LaunchOperations): Promise<LaunchOutcome> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = ops.spawn(ops.powershell, ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-WindowStyle", "Hidden", "-EncodedCommand", encodedCommand(msiInstallScript(file, ops.restartExe))], { detached: true, windowsHide: true, stdio: ["ignore", "pipe", "ignore"], shell: false });
    } catch {
      return resolve("failed");
    }
    let out = "";
    let marked = false;
    let done = false;
    const finish = (o: LaunchOutcome) => {
      if (done) return;
      done = true;
      resolve(o);
    };
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      if (!marked && out.includes(MSI_STARTED_MARK)) {
        marked = true;
        child.stdout?.destroy();
        child.unref();
        finish("started");
      }
    });
    child.once("error", () => finish("failed"));
    child.once("exit", (code) => finish(marked ? "started" : code === ERROR_CANCELLED ? "cancelled" : "failed"));
  });
}

export function launchInstaller(file: string, ops: LaunchOperations): Promise<LaunchOutcome> {
  return /\.msi$/i.test(file) ? launchMsiInstaller(file, ops) : launchNsisInstaller(file, ops);
}

export interface InstallLoop {
  markPending(): void;
  clearPending(): void;
  launch(): Promise<LaunchOutcome>;
  quit(): void;
  askRetry(outcome: LaunchOutcome): Promise<boolean>;
}

/** Marks pending and launches; on "started" quits; otherwise clears pending and asks whether to try again. */
export async function runWindowsInstall(loop: InstallLoop): Promise<boolean> {
  for (;;) {
    loop.markPending();
    const outcome = await loop.launch();
    if (outcome === "started") {
      loop.quit();
      return true;
    }
    loop.clearPending();
    if (!(await loop.askRetry(outcome))) return false;
  }
}

export async function askRetryInstall(desk: UpdateDesk, outcome: LaunchOutcome, file: string, showInFolder: (file: string) => void): Promise<boolean> {
  const t = updateCopy(desk.locale());
  if (outcome === "cancelled") {
    return (await desk.messageBox({ type: "warning", message: t.uacDeniedTitle, detail: t.uacDeniedDetail, buttons: [t.retryButton, t.laterButton], defaultId: 0, cancelId: 1 })) === 0;
  }
  const answer = await desk.messageBox({ type: "error", message: t.installerFailedTitle, detail: t.installerFailedDetail, buttons: [t.retryButton, t.openFolderButton, t.laterButton], defaultId: 0, cancelId: 2 });
  if (answer === 1) showInFolder(file);
  return answer === 0;
}

export async function tellAdminUpdate(desk: UpdateDesk, kind: WindowsInstallKind): Promise<void> {
  const t = updateCopy(desk.locale());
  const detail = kind === "msi" ? t.msiAdminDetail : t.unknownInstallDetail;
  if (!downloadPageKnown()) {
    await desk.messageBox({ type: "info", message: t.adminUpdateTitle, detail: `${detail} ${t.downloadElsewhere}`, buttons: [t.okButton], defaultId: 0, cancelId: 0 });
    return;
  }
  if ((await desk.messageBox({ type: "info", message: t.adminUpdateTitle, detail, buttons: [t.openDownloadPageButton, t.laterButton], defaultId: 0, cancelId: 1 })) === 0) desk.openDownloadPage();
}

/** Starts the verified installer that fits the install kind; false at once off Windows. */
export async function launchVerifiedWindowsInstaller(desk: UpdateDesk, kind: WindowsInstallKind, file: string, loop: Omit<InstallLoop, "askRetry">, showInFolder: (file: string) => void): Promise<boolean> {
  if (desk.platform !== "win32") return false;
  if (!installerAllowed(kind, file)) {
    await tellAdminUpdate(desk, kind);
    return false;
  }
  return runWindowsInstall({ ...loop, askRetry: (o) => askRetryInstall(desk, o, file, showInFolder) });
}

