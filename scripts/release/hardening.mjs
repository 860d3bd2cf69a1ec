#!/usr/bin/env node
// The full hardening gate of a release: both type checks, then the window suite under test/app.
// Exit 2 when the machine cannot run windows (no Chromium, or no display and no Xvfb), 1 when a
// check fails, 0 when all pass. Each step runs as an argument array, never through a shell.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const root = process.cwd();

function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      try {
        if (statSync(p).isFile()) {
          accessSync(p, constants.X_OK);
          return p;
        }
      } catch {
        // not here
      }
    }
  }
  return null;
}

const chromium = process.env.VARNEL_CHROMIUM?.trim() || onPath(["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]);
const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.env.VARNEL_HEADLESS === "1";
if (!chromium || (!display && !onPath(["Xvfb"]))) {
  process.stdout.write(`release hardening ENV_BLOCKED: ${!chromium ? "no Chromium" : "no display and no Xvfb"}\n`);
  process.exit(2);
}

function step(label, program, args) {
  process.stdout.write(`== ${label}\n`);
  const r = spawnSync(program, args, { cwd: root, stdio: "inherit", env: process.env });
  if (r.status !== 0) {
    process.stdout.write(`release hardening FAIL: ${label}\n`);
    process.exit(1);
  }
}

const tsc = join(root, "node_modules", "typescript", "bin", "tsc");
step("type check (main)", process.execPath, [tsc, "-p", "tsconfig.json", "--noEmit"]);
step("type check (window)", process.execPath, [tsc, "-p", "tsconfig.window.json", "--noEmit"]);
step("build", process.execPath, [join(root, "scripts", "build.mjs")]);
const files = readdirSync(join(root, "test", "app")).filter((f) => f.endsWith(".test.ts")).sort().map((f) => join("test", "app", f));
step("window suite", process.execPath, ["--import", "tsx", "--test", "--test-force-exit", "--test-concurrency=1", ...files]);
process.stdout.write("release hardening PASS\n");
