// The Windows route's logic that runs off Windows: name-based upgrade codes and their packed form,
// the install kind from a probe and a real folder, the route for a feed offer against the feed
// stand-in's SHA256SUMS, the elevated script's text, a directly started program watched for real,
// the install loop, and the retry question in message boxes.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync, writeFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { after, test } from "node:test";
import { get } from "../../src/updates/feed.js";
import { encodedCommand, MSI_STARTED_MARK, msiInstallScript, psQuote } from "../../src/updates/msi-script.js";
import { chooseWindowsUpdateRoute, detectWindowsInstallKind, msiUpgradeCodeKeys, packGuid, uuidV5 } from "../../src/updates/windows-install-kind.js";
import { askRetryInstall, launchVerifiedWindowsInstaller, runWindowsInstall, watchDirect, type LaunchOutcome } from "../../src/updates/windows-route.js";
import type { BoxOptions, UpdateDesk } from "../../src/updates/updater.js";
import type { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";
import { feedStandInSuite } from "./stand-in-suite.js";

let dir = "";
let feed: UpdateFeedStandIn;
feedStandInSuite("varnel-windows-", (d, f) => {
  dir = d;
  feed = f;
});

test("upgrade codes: version 5 UUIDs and the packed registry form", () => {
  // RFC 4122's own example: the DNS namespace and "www.example.com".
  assert.equal(uuidV5("www.example.com", "6ba7b810-9dad-11d1-80b4-00c04fd430c8"), "2ed6657d-e927-568b-95e1-2665a8aea6a2");
  const u = uuidV5("ru.varnel.desktop", "d752fe43-5d44-44d5-9fc9-6dd1bf19d5cc");
  assert.equal(u[14], "5");
  assert.match(u[19]!, /[89ab]/);
  for (const g of ["01234567-89AB-CDEF-0123-456789ABCDEF", "{01234567-89ab-cdef-0123-456789abcdef}"]) assert.equal(packGuid(g), "76543210BA98FEDC1032547698BADCFE");
  assert.throws(() => packGuid("0123456789ABCDEF0123456789ABCDE"), /не GUID: /);
  assert.equal(msiUpgradeCodeKeys("ru.varnel.desktop").length, 2);
});

test("the install kind: an upgrade-code key wins over an uninstaller, an uninstaller gives a setup program, else unknown", () => {
  const folder = mkdtempSync(join(dir, "install-"));
  const exe = join(folder, "Varnel.exe");
  writeFileSync(exe, "");
  const probe = (registry: boolean | "throws", uninstaller: boolean) => {
    if (uninstaller) writeFileSync(join(folder, "Uninstall Varnel.exe"), "");
    else rmSync(join(folder, "Uninstall Varnel.exe"), { force: true });
    return detectWindowsInstallKind({ appId: "ru.varnel.desktop", executablePath: exe, listFolder: (f) => readdirSync(f), registryKeyExists: () => { if (registry === "throws") throw new Error("reg"); return registry; } });
  };
  assert.equal(probe(true, true), "msi");
  assert.equal(probe(false, true), "nsis");
  assert.equal(probe("throws", true), "nsis");
  assert.equal(probe(false, false), "unknown");
});

test("the route for an offer: the setup program as offered, the package by its SHA256SUMS line, else the download page", async () => {
  const setup = feed.offer({ version: "2026.5.2", bytes: Buffer.from("setup"), platform: "win", arch: "x64", fileName: "Varnel Setup 2026.5.2.exe" });
  const msiBytes = Buffer.from("msi package");
  feed.offer({ version: "2026.5.2", bytes: msiBytes, platform: "win", arch: "x64", fileName: "Varnel Setup 2026.5.2.msi" });
  const offer = { version: "2026.5.2", url: setup.url, sha256: setup.sha256, minimumVersion: "2026.1.0" };
  const fetchText = async (url: string) => (await get(url)).toString("utf8");
  assert.deepEqual(await chooseWindowsUpdateRoute("nsis", offer, fetchText), { kind: "nsis", offer });
  assert.deepEqual(await chooseWindowsUpdateRoute("unknown", offer, fetchText), { kind: "manual", reason: "unknown-install" });
  const msi = await chooseWindowsUpdateRoute("msi", offer, fetchText);
  assert.equal(msi.kind, "msi");
  if (msi.kind === "msi") {
    // The list names the package by its plain name; the address carries it URL-encoded.
    assert.equal(msi.offer.url, new URL(setup.url.replace(/\.exe$/, ".msi")).toString());
    assert.equal(msi.offer.sha256, (await import("node:crypto")).createHash("sha256").update(msiBytes).digest("hex"));
    assert.equal(msi.offer.minimumVersion, "2026.1.0");
  }
  assert.deepEqual(await chooseWindowsUpdateRoute("msi", { ...offer, url: `${feed.base}/files/none.exe` }, fetchText), { kind: "manual", reason: "msi-missing" });
});

test("the elevated script quotes its paths and prints its mark once msiexec has started", () => {
  assert.equal(psQuote("C:\\Users\\O'Neil\\x.msi"), "'C:\\Users\\O''Neil\\x.msi'");
  const script = msiInstallScript("C:\\Users\\O'Neil\\Varnel.msi", "C:\\Program Files\\Varnel\\Varnel.exe");
  assert.match(script, /\$package = 'C:\\Users\\O''Neil\\Varnel.msi'/);
  assert.match(script, /-Verb RunAs/);
  assert.match(script, /exit 1223/);
  assert.ok(script.includes(`WriteLine('${MSI_STARTED_MARK}')`));
  assert.match(script, /-eq 0 -or \$p\.ExitCode -eq 3010/);
  assert.equal(Buffer.from(encodedCommand(script), "base64").toString("utf16le"), script);
});

test("a directly started program: exit 0, 1223 or 1, or still running after the grace time", async () => {
  // A real exit code of 1223 exists only on Windows (elsewhere exit codes are 8 bits): there, the
  // program below stands in for an installer whose elevation was refused.
  const cases: [string, LaunchOutcome][] = [
    ["process.exit(0)", "started"],
    ["process.exit(1)", "failed"],
    ["process.stdin.resume()", "started"],
    ...(process.platform === "win32" ? [["process.exit(1223)", "cancelled"] as [string, LaunchOutcome]] : []),
  ];
  for (const [code, outcome] of cases) {
    const child = spawn(process.execPath, ["-e", code], { stdio: ["pipe", "ignore", "ignore"] });
    assert.equal(await watchDirect(child, 300), outcome, code);
    child.kill();
  }
  assert.equal(await watchDirect(spawn(join(dir, "no-such-installer.exe"), [], { stdio: "ignore" }), 300), "failed");
  const refused = Object.assign(new EventEmitter(), { unref: () => undefined }) as unknown as ChildProcess;
  const watched = watchDirect(refused, 300);
  refused.emit("spawn");
  refused.emit("exit", 1223);
  assert.equal(await watched, "cancelled");
});

function boxDesk(answers: string[], platform: NodeJS.Platform = "win32"): { desk: UpdateDesk; boxes: BoxOptions[] } {
  const boxes: BoxOptions[] = [];
  return {
    boxes,
    desk: { platform, locale: () => "ru", messageBox: async (b: BoxOptions) => (boxes.push(b), Math.max(b.buttons.indexOf(answers.shift() ?? ""), -1)), openDownloadPage: () => undefined } as unknown as UpdateDesk,
  };
}

test("the install loop and the retry question", async () => {
  const shown: string[] = [];
  const denied = boxDesk(["Повторить"]);
  assert.equal(await askRetryInstall(denied.desk, "cancelled", "C:\\x.exe", (f) => shown.push(f)), true);
  assert.equal(denied.boxes[0]!.message, "Установка не разрешена");
  const failed = boxDesk(["Открыть папку"]);
  assert.equal(await askRetryInstall(failed.desk, "failed", "C:\\x.exe", (f) => shown.push(f)), false);
  assert.deepEqual(failed.boxes[0]!.buttons, ["Повторить", "Открыть папку", "Позже"]);
  assert.deepEqual(shown, ["C:\\x.exe"]);

  const steps: string[] = [];
  const outcomes: LaunchOutcome[] = ["cancelled", "started"];
  const started = await runWindowsInstall({ markPending: () => steps.push("mark"), clearPending: () => steps.push("clear"), launch: async () => outcomes.shift()!, quit: () => steps.push("quit"), askRetry: async () => (steps.push("ask"), true) });
  assert.equal(started, true);
  assert.deepEqual(steps, ["mark", "clear", "ask", "mark", "quit"]);

  const loop = { markPending: () => undefined, clearPending: () => undefined, launch: async () => "started" as const, quit: () => undefined };
  assert.equal(await launchVerifiedWindowsInstaller(boxDesk([], "linux").desk, "nsis", "x.exe", loop, () => undefined), false);
  const wrong = boxDesk([]);
  assert.equal(await launchVerifiedWindowsInstaller(wrong.desk, "nsis", "x.msi", loop, () => undefined), false);
  assert.equal(wrong.boxes[0]!.message, "Обновление нужно установить вручную");
});
