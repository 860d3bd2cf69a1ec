// Shared set-up of the host tests: a started host in a private user-data folder, windows that are
// loaded and connected, and clean-up of both.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { once } from "node:events";
import { app, HostWindow, type WindowOptions } from "../../src/host/index.js";

export const CLIENT = `globalThis[Symbol.for("varnel.host-channel")]`;

/** A test that runs this long is stuck, not slow: fail it instead of holding the whole run. */
export const HANG_LIMIT_MS = 60_000;

/** Starts the host of this test process in a fresh temporary user-data folder. */
export async function startTestHost(): Promise<{ dir: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "varnel-host-test-"));
  app.setPath("userData", join(dir, "user-data"));
  // Tests open and close windows one after another; the last one closing must not quit.
  app.on("window-all-closed", () => {});
  await app.start({ singleInstance: false });
  return {
    dir,
    stop: async () => {
      await app.shutdown();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Opens a window on the placeholder page and waits until its page has loaded and its channel is connected. */
export async function openWindow(options: WindowOptions = {}): Promise<HostWindow> {
  const win = new HostWindow({ page: "placeholder", show: false, ...options });
  const loaded = once(win, "did-finish-load");
  const connected = once(win, "channel-connected");
  const closed = win.whenClosed().then(() => {
    throw new Error("the window closed before its page was ready");
  });
  await Promise.race([Promise.all([loaded, connected]), closed]);
  closed.catch(() => {});
  return win;
}

/** Closes a window and waits until it is gone. */
export async function closeWindow(win: HostWindow): Promise<void> {
  if (win.isDestroyed()) return;
  win.destroy();
  await win.whenClosed();
}

/**
 * Starts a private Xvfb display and points this process at it (DISPLAY set, headless off), or
 * returns null when Xvfb is not installed. -displayfd picks a free display, so parallel runs never collide.
 */
export async function startPrivateDisplay(): Promise<{ stop: () => void } | null> {
  const { spawn, spawnSync } = await import("node:child_process");
  if (spawnSync("Xvfb", ["-help"], { stdio: "ignore" }).error !== undefined) return null;
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    xvfb.stdio[3]!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
  process.env.DISPLAY = `:${display}`;
  delete process.env.WAYLAND_DISPLAY;
  delete process.env.VARNEL_HEADLESS;
  return { stop: () => void xvfb.kill() };
}
