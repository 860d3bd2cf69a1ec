// Real type 2 AppImages made here from a small fixture AppDir: the runtime's payload offset and
// magic, extraction into the private cache named by the payload's digest (reused on the next
// start), the variables it sets, and the AppImage swap and rollback run on those images.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, copyFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { packAppImage } from "../../scripts/appimage/build-appimage.mjs";
import { linuxKind, previousPath, replaceAppImage, restorePreviousAppImage } from "../../src/updates/appimage.js";

let dir = "";
const images: Record<string, string> = {};

/** A fixture AppDir whose AppRun writes its version, arguments and the runtime's variables to $MARKER. */
function fixtureAppDir(version: string): string {
  const appDir = join(dir, `appdir-${version}`);
  mkdirSync(join(appDir, "app"), { recursive: true });
  writeFileSync(join(appDir, "app", "package.json"), JSON.stringify({ name: "fixture", version }));
  writeFileSync(join(appDir, "AppRun"), `#!/bin/sh\nprintf '%s|%s|%s|%s|%s\\n' "${version}" "$*" "$APPIMAGE" "$APPDIR" "$OWD" >> "$MARKER"\n`, { mode: 0o755 });
  writeFileSync(join(appDir, "varnel.desktop"), "[Desktop Entry]\nType=Application\nName=Varnel\nExec=AppRun\n");
  return appDir;
}

before(() => {
  dir = mkdtempSync(join(tmpdir(), "varnel-appimage-test-"));
  for (const v of ["2026.5.1", "2026.5.2"]) images[v] = packAppImage({ appDir: fixtureAppDir(v), version: v, out: join(dir, "release") });
});
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));

function start(image: string, cache: string, ...args: string[]): string[] {
  const marker = join(dir, `marker-${Math.random().toString(16).slice(2)}`);
  execFileSync(image, args, { env: { PATH: process.env.PATH, HOME: dir, XDG_CACHE_HOME: cache, MARKER: marker }, cwd: dir });
  return readFileSync(marker, "utf8").trim().split("|");
}

test("a packed AppImage is a type 2 image that runs its AppRun from a private cache reused on the next start", () => {
  const image = images["2026.5.1"]!;
  const bytes = readFileSync(image);
  assert.deepEqual([...bytes.subarray(0, 4)], [0x7f, 0x45, 0x4c, 0x46]);
  assert.deepEqual([...bytes.subarray(8, 11)], [0x41, 0x49, 0x02]);
  const offset = Number(execFileSync(image, ["--appimage-offset"]).toString().trim());
  assert.equal(bytes.subarray(offset, offset + 4).toString("latin1"), "hsqs");
  const sums = readFileSync(join(dir, "release", "SHA256SUMS"), "utf8");
  assert.match(sums, new RegExp(`^${createHash("sha256").update(bytes).digest("hex")}  Varnel-2026\\.5\\.1-linux-${process.arch}\\.AppImage$`, "m"));

  const cache = join(dir, "cache");
  const [version, args, appimage, appdir, owd] = start(image, cache, "--user-data-dir=/x", "doc.docx");
  assert.equal(version, "2026.5.1");
  assert.equal(args, "--user-data-dir=/x doc.docx");
  assert.equal(appimage, image);
  assert.equal(owd, dir);
  const digest = createHash("sha256").update(bytes.subarray(offset)).digest("hex");
  assert.equal(appdir, join(cache, "Varnel", "appimage", digest));
  assert.equal(statSync(appdir!).mode & 0o777, 0o700);
  assert.equal(statSync(join(cache, "Varnel", "appimage")).mode & 0o077, 0);
  // The second start reuses the extraction: nothing new appears in the cache.
  const before = readdirSync(join(cache, "Varnel", "appimage"));
  assert.equal(start(image, cache)[3], appdir);
  assert.deepEqual(readdirSync(join(cache, "Varnel", "appimage")), before);
  // The digest of an image already seen is kept in a stamp; an image written over in place (the
  // same file, another payload) is known by its change time and runs its own payload, and a
  // stamp that is not a digest is passed over.
  const stamps = before.filter((n) => n.startsWith(".stamp-"));
  assert.equal(stamps.length, 1);
  const copy = join(mkdtempSync(join(dir, "in-place-")), "Varnel.AppImage");
  copyFileSync(image, copy);
  assert.equal(start(copy, cache)[0], "2026.5.1");
  writeFileSync(copy, readFileSync(images["2026.5.2"]!));
  assert.equal(start(copy, cache)[0], "2026.5.2");
  for (const name of readdirSync(join(cache, "Varnel", "appimage")).filter((n) => n.startsWith(".stamp-"))) writeFileSync(join(cache, "Varnel", "appimage", name), "x".repeat(64));
  assert.equal(start(image, cache)[3], appdir);
});

test("the swap keeps the running image as .previous byte for byte, runs the new one, and the rollback restores the old", () => {
  const folder = mkdtempSync(join(dir, "installed-"));
  const installed = join(folder, "Varnel.AppImage");
  copyFileSync(images["2026.5.1"]!, installed);
  const download = join(mkdtempSync(join(dir, "dl-")), "update.AppImage");
  copyFileSync(images["2026.5.2"]!, download);
  replaceAppImage(installed, download);
  assert.deepEqual(readFileSync(previousPath(installed)), readFileSync(images["2026.5.1"]!));
  assert.equal(statSync(installed).mode & 0o777, 0o755);
  assert.deepEqual(readdirSync(folder).sort(), ["Varnel.AppImage", "Varnel.AppImage.previous"]);
  const cache = join(dir, "cache-swap");
  assert.equal(start(installed, cache)[0], "2026.5.2");
  restorePreviousAppImage(installed);
  assert.equal(start(installed, cache)[0], "2026.5.1");
});

test("how a Linux run was installed", () => {
  const image = images["2026.5.1"]!;
  const cases: [NodeJS.ProcessEnv, string, string | null][] = [
    [{ APPIMAGE: image, APPDIR: "/tmp/.mount_x" }, "/tmp/.mount_x/app", "appimage"],
    [{ APPIMAGE: image, APPDIR: "/tmp/.mount_x" }, "/home/u/checkout", null],
    [{ APPIMAGE: join(dir, "missing.AppImage"), APPDIR: "/tmp/.mount_x" }, "/tmp/.mount_x/app", null],
    [{}, "/usr/lib/varnel", "package"],
    [{}, "/usr2/varnel", null],
    [{}, "/work/checkout", null],
  ];
  for (const [env, folder, kind] of cases) assert.equal(linuxKind(env, folder), kind, `${JSON.stringify(env)} ${folder}`);
});
