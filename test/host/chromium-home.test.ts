// Everything the host's Chromium writes stays inside the application's user-data folder: its
// crash reports' database, certificate store, caches and GLib's settings file included, which it
// otherwise puts under ~/.config/chromium, ~/.local/share and ~/.cache whatever its profile folder.
import { HANG_LIMIT_MS, startPrivateDisplay } from "./helpers.js";
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";

const FIXTURE = join(import.meta.dirname, "fixtures", "home-app.ts");

/** Every path under `dir`, relative to it. */
function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    out.push(relative(base, p));
    if (e.isDirectory()) walk(p, base, out);
  }
  return out;
}

for (const shown of [false, true]) {
  test(`a window opened and closed leaves nothing under the home folder outside the user-data folder (${shown ? "shown on a display" : "headless"})`, { timeout: HANG_LIMIT_MS }, async (t) => {
    const display = shown ? await startPrivateDisplay() : null;
    if (shown && !display) return t.skip("Xvfb is not installed");
    t.after(() => display?.stop());
    const home = realpathSync(mkdtempSync(join(tmpdir(), "varnel-chromium-home-")));
    t.after(() => rmSync(home, { recursive: true, force: true }));
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    if (shown) delete env.VARNEL_HEADLESS;
    else env.VARNEL_HEADLESS = "1";
    // A session as bare as a fresh login's: no XDG folders set, no runtime folder.
    for (const name of ["XDG_CONFIG_HOME", "XDG_CACHE_HOME", "XDG_DATA_HOME", "XDG_RUNTIME_DIR", "CHROME_CONFIG_HOME"]) delete env[name];
    const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), FIXTURE], { cwd: home, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => (out += d));
    child.stderr.setEncoding("utf8").on("data", (d: string) => (err += d));
    const [code] = (await once(child, "exit")) as [number | null];
    assert.equal(code, 0, err);
    const userData = JSON.parse(/^DONE (.*)$/m.exec(out)![1]!) as string;
    assert.ok(userData.startsWith(home + sep), userData);
    // The crash reports' database is kept, inside the user-data folder.
    assert.ok(existsSync(join(userData, "chromium-home", "config", "chromium", "Crash Reports")), walk(userData).join("\n"));
    const userDataRel = relative(home, userData);
    const outside = walk(home).filter((p) => p !== userDataRel && !p.startsWith(userDataRel + sep) && !userDataRel.startsWith(p + sep));
    assert.deepEqual(outside, []);
  });
}
