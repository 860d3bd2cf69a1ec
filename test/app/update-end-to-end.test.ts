// The update flow in the real window: Help → Check for updates offers the stand-in feed's
// version in a message box, the title bar's chip names it, the download window shows its bar and
// cancels, and after a finished download «Обновить и перезапустить» swaps the AppImage and
// starts the new image once the application has quit. The running AppImage is a real one made
// from a small fixture AppDir whose AppRun writes its version and arguments to a marker file.
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { test } from "node:test";
import { packAppImage } from "../../scripts/appimage/build-appimage.mjs";
import { UpdateFeedStandIn, type Answer } from "../update-feed-stand-in/stand-in.js";
import { headlessEnv, launch } from "./harness.js";
import { LETTER } from "./letter-copy.js";
import { inPage, until, type App } from "./live-typing-driver.js";

const CHECKOUT = resolve(import.meta.dirname, "..", "..");
/** A folder to keep screenshots of the offer and the download window in, for a person looking at them. */
const SHOTS = process.env.VARNEL_UPDATE_SCREENSHOTS ?? "";

function fixtureAppDir(dir: string, version: string): string {
  const appDir = join(dir, `appdir-${version}`);
  mkdirSync(join(appDir, "app"), { recursive: true });
  writeFileSync(join(appDir, "app", "package.json"), JSON.stringify({ name: "fixture", version }));
  writeFileSync(join(appDir, "AppRun"), `#!/bin/sh\nprintf '%s|%s\\n' "${version}" "$*" >> "$UPDATE_MARKER"\n`, { mode: 0o755 });
  return appDir;
}

/** The host's message box in a window's page: its message and buttons (the layer is a shadow root). */
const DIALOG = `(() => { const r = document.getElementById("varnel-host-layer")?.shadowRoot; const d = r?.querySelector(".dialog"); if (!d) return null;
  return { message: d.querySelector(".msg")?.textContent ?? "", detail: d.querySelector(".detail")?.textContent ?? "", buttons: [...d.querySelectorAll("button")].map((b) => b.textContent) }; })()`;

async function dialogSaying(app: App, message: string): Promise<{ message: string; detail: string; buttons: string[] }> {
  return until(app, `(() => { const d = ${DIALOG}; return d && d.message === ${JSON.stringify(message)} ? d : null; })()`);
}

async function pressDialogButton(app: App, label: string): Promise<void> {
  await inPage(app, `(() => { const b = [...document.getElementById("varnel-host-layer").shadowRoot.querySelectorAll(".dialog button")].find((x) => x.textContent === ${JSON.stringify(label)}); b.click(); return true; })()`);
}

async function hostWindows(app: App): Promise<{ id: number; title: string }[]> {
  return JSON.parse(await app.ask("host-windows", "HOST-WINDOWS"));
}

/** Asks the application for its windows until one with `title` is there (or, with `gone`, is not). */
async function windowTitled(app: App, title: string, gone = false): Promise<{ id: number; title: string } | null> {
  for (;;) {
    const found = (await hostWindows(app)).find((w) => w.title === title) ?? null;
    if (gone ? !found : found) return found;
  }
}

/** The first whole line written to `file`, waited for by watching its folder. */
function firstLine(file: string): Promise<string> {
  return new Promise((resolve) => {
    const check = () => {
      if (!existsSync(file)) return false;
      const text = readFileSync(file, "utf8");
      if (!text.endsWith("\n")) return false;
      watcher.close();
      resolve(text.trim());
      return true;
    };
    const watcher = watch(dirname(file), () => void check());
    check();
  });
}

/** The application started as from an installed fixture AppImage 2026.5.1, with the stand-in offering 2026.5.2. */
async function startInstalled(t: { after(fn: () => Promise<void>): void }, closeAnswer: "discard" | "cancel") {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-update-e2e-")));
  const feed = await UpdateFeedStandIn.start(join(dir, "stand-in"));
  const installed = join(dir, "Varnel.AppImage");
  copyFileSync(packAppImage({ appDir: fixtureAppDir(dir, "2026.5.1"), version: "2026.5.1", out: join(dir, "release") }), installed);
  const newer = readFileSync(packAppImage({ appDir: fixtureAppDir(dir, "2026.5.2"), version: "2026.5.2", out: join(dir, "release") }));
  const oldBytes = readFileSync(installed);
  const offered = feed.offer({ version: "2026.5.2", bytes: newer });
  const marker = join(dir, "marker");
  const userData = join(dir, "user-data");
  copyFileSync(LETTER, join(dir, "doc.docx"));
  const app = launch([`--user-data-dir=${userData}`, "doc.docx"], dir, headlessEnv(dir, {
    ...feed.env(),
    // Started as from an AppImage: the running image, and the application folder inside its AppDir.
    APPIMAGE: installed,
    APPDIR: CHECKOUT,
    XDG_CACHE_HOME: join(dir, "cache"),
    VARNEL_NO_AUTO_UPDATE: "1",
    UPDATE_MARKER: marker,
    VARNEL_CLOSE_WARNING_AUTO: closeAnswer,
  }));
  t.after(async () => {
    await app.ask("dirty false", "DIRTY").catch(() => undefined);
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    await feed.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await until(app, `document.getElementById("document-title")?.textContent ? true : null`, 60_000);
  return { app, feed, installed, newer, oldBytes, offered, marker, userData };
}

test("Help → Check for updates: the offer, the chip, the download window and its Cancel, then the swap and the restart into the new image", { timeout: 120_000 }, async (t) => {
  const { app, feed, installed, newer, oldBytes, offered, marker, userData } = await startInstalled(t, "discard");
  // The first download stalls half-way, so that its window can be seen and cancelled.
  const path = new URL(offered.url).pathname;
  let stall = true;
  feed.set(path, (): Answer => (stall ? { body: newer, stallAfter: Math.floor(newer.length / 2) } : { body: newer }));
  assert.equal(await inPage(app, `document.getElementById("varnel-update-header-chip").hidden`), true);

  await app.ask(`menu-click ${JSON.stringify("check-for-updates")}`, "CLICKED");
  const offer = await dialogSaying(app, "Доступна версия Varnel 2026.5.2");
  assert.deepEqual(offer.buttons, ["Загрузить", "Позже"]);
  assert.equal(offer.detail, "Сейчас установлена версия 0.1.0. Загрузить обновление?");
  // The chip names the offered version while the offer stands.
  assert.equal(await until(app, `(() => { const c = document.getElementById("varnel-update-header-chip"); return c && !c.hidden ? document.getElementById("varnel-update-header-label").textContent : null; })()`), "2026.5.2");
  if (SHOTS) await app.ask(`screenshot ${JSON.stringify(join(SHOTS, "update-offer.png"))}`, "SCREENSHOT");
  await pressDialogButton(app, "Загрузить");

  // The download window: its bar stands part-way while the transfer stalls; Cancel ends it.
  const progressTitle = "Обновление Varnel 2026.5.2";
  const progress = (await windowTitled(app, progressTitle))!;
  const bar = await app.ask(`eval ${JSON.stringify({ window: progress.id, script: `new Promise((resolve) => { const tick = () => { const b = document.getElementById("update-progress-bar"); const w = b ? parseFloat(b.style.width) : 0; if (w > 0) resolve({ width: w, amounts: document.getElementById("update-amounts").textContent, cancel: document.getElementById("update-cancel").textContent }); else requestAnimationFrame(tick); }; tick(); })` })}`, "EVAL");
  const seen = JSON.parse(bar) as { width: number; amounts: string; cancel: string };
  assert.ok(seen.width > 0 && seen.width < 100, `bar at ${seen.width}%`);
  assert.match(seen.amounts, /^\d+\.\d \/ \d+\.\d KB$/);
  assert.equal(seen.cancel, "Отмена");
  if (SHOTS) await app.ask(`screenshot ${JSON.stringify({ path: join(SHOTS, "update-progress.png"), window: progress.id })}`, "SCREENSHOT");
  await app.ask(`eval ${JSON.stringify({ window: progress.id, script: `(document.getElementById("update-cancel").click(), true)` })}`, "EVAL");
  await windowTitled(app, progressTitle, true);
  assert.deepEqual(readFileSync(installed), oldBytes);
  assert.equal(existsSync(`${installed}.previous`), false);

  // Again, to the end: the restart box, the swap, the quit and the new image started after it.
  stall = false;
  await app.ask(`menu-click ${JSON.stringify("check-for-updates")}`, "CLICKED");
  await dialogSaying(app, "Доступна версия Varnel 2026.5.2");
  await pressDialogButton(app, "Загрузить");
  const restart = await until<{ buttons: string[]; detail: string }>(app, `(() => { const d = ${DIALOG}; return d && d.buttons.includes("Обновить и перезапустить") ? d : null; })()`, 30_000);
  assert.deepEqual(restart.buttons, ["Обновить и перезапустить", "Позже"]);
  await pressDialogButton(app, "Обновить и перезапустить");
  const started = firstLine(marker);
  assert.equal(await app.exited, 0);
  // The new image starts once the old instance has gone; it keeps only the user-data folder.
  const line = await started;
  assert.equal(line, `2026.5.2|--user-data-dir=${userData}`);
  assert.deepEqual(readFileSync(installed), newer);
  assert.deepEqual(readFileSync(`${installed}.previous`), oldBytes);
  assert.deepEqual(JSON.parse(readFileSync(join(userData, "update-state.json"), "utf8")), { pendingVersion: "2026.5.2", previousVersion: "0.1.0", failedStarts: 0 });
});

test("unsaved work asked about first: a quit the user keeps leaves the application running with the swap pending for the next start", { timeout: 120_000 }, async (t) => {
  const { app, installed, newer, oldBytes, userData } = await startInstalled(t, "cancel");
  await app.ask("dirty", "DIRTY");
  await app.ask(`menu-click ${JSON.stringify("check-for-updates")}`, "CLICKED");
  await dialogSaying(app, "Доступна версия Varnel 2026.5.2");
  await pressDialogButton(app, "Загрузить");
  await until(app, `(() => { const d = ${DIALOG}; return d && d.buttons.includes("Обновить и перезапустить") ? true : null; })()`, 30_000);
  // Marked again now the window is idle: the stand-in mark lives in the bridge's record of the
  // session, which any core reply still in flight from the open (the core holds no edit) writes
  // back to clean, and a clean window closes without asking.
  await app.ask("dirty", "DIRTY");
  await pressDialogButton(app, "Обновить и перезапустить");
  // The close question kept the window: the application still answers, the new image is in
  // place with the old one kept, and the pending state waits for the next start.
  await until(app, `(() => { const d = ${DIALOG}; return d ? null : true; })()`);
  const state = join(userData, "update-state.json");
  await firstLine(state);
  assert.deepEqual(JSON.parse(readFileSync(state, "utf8")), { pendingVersion: "2026.5.2", previousVersion: "0.1.0", failedStarts: 0 });
  assert.deepEqual(readFileSync(installed), newer);
  assert.deepEqual(readFileSync(`${installed}.previous`), oldBytes);
  assert.deepEqual(JSON.parse(await app.ask("windows", "WINDOWS")).length, 1);
});
