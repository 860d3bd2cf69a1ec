import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, beforeEach, test } from "node:test";
import { countFailure, forgetFailures, isKnownBad, readAttempts } from "../../src/updates/attempts-ledger.js";
import { checkDownloadedFile, downloadWithProgress, privateDownloadFolder, removeEarlierDownloads } from "../../src/updates/download.js";
import { downloadInItsOwnProcess } from "../../src/updates/download-process.js";
import { feedBase, feedCandidates, get, getWithRetry, readFeed, resetFeedState, setFeedStateDir } from "../../src/updates/feed.js";
import { updateSigningKey } from "../../src/updates/signature.js";
import { certificatesFromFile, updateCaBundle } from "../../src/updates/update-tls.js";
import type { UpdateFeedStandIn } from "../update-feed-stand-in/stand-in.js";
import { feedStandInSuite } from "./stand-in-suite.js";

let dir = "";
let feed: UpdateFeedStandIn;

feedStandInSuite("varnel-feed-", (d, f) => {
  dir = d;
  feed = f;
}, { signingKeyVariable: true });
beforeEach(() => resetFeedState());

function appFolder(pkg: Record<string, unknown>): string {
  const folder = mkdtempSync(join(dir, "app-"));
  writeFileSync(join(folder, "package.json"), JSON.stringify(pkg));
  return folder;
}

test("feed bases and candidates", () => {
  const app = appFolder({ updateFeed: "https://pkg.example/feed/", updateFeedFallback: "https://dl.example/f" });
  assert.equal(feedBase(app, { VARNEL_UPDATE_FEED: "https://env.example/x//" }), "https://env.example/x");
  resetFeedState();
  const userData = mkdtempSync(join(dir, "ud-"));
  writeFileSync(join(userData, "update-feed-base.txt"), "https://learned.example/b/\n");
  setFeedStateDir(userData);
  assert.equal(feedBase(app, {}), "https://learned.example/b");
  resetFeedState();
  assert.deepEqual(feedCandidates("linux", "x64", app, {}), [
    "https://pkg.example/feed/linux/update-linux-x64.json",
    "https://pkg.example/feed/update-linux-x64.json",
    "https://dl.example/f/linux/update-linux-x64.json",
    "https://dl.example/f/update-linux-x64.json",
  ]);
  resetFeedState();
  const same = appFolder({ updateFeed: "https://a.example/f", updateFeedFallback: "https://a.example/f/" });
  assert.equal(feedCandidates("win", "arm64", same, {}).length, 2);
});

test("reading the feed: offer at either address form, first readable document decides, signed base learned", async () => {
  const app = appFolder({});
  const env = { ...process.env, VARNEL_UPDATE_FEED: feed.base };
  const bytes = Buffer.from("image 2026.5.2");
  feed.offer({ version: "2026.5.2", bytes, platform: "linux", arch: "x64", at: "top", minimumVersion: "2026.1.0" });
  const offer = await readFeed("linux", "x64", app, null, { env, sleep: async () => undefined });
  assert.equal(offer?.version, "2026.5.2");
  assert.equal(offer?.size, bytes.length);
  assert.equal(offer?.minimumVersion, "2026.1.0");
  assert.ok(offer?.signature);

  // A document without an address ends the read, even though a later candidate has one.
  feed.set("/linux/update-linux-x64.json", { body: JSON.stringify({ releases: [{ updateTo: { version: "9.9.9" } }] }) });
  assert.equal(await readFeed("linux", "x64", app, null, { env, sleep: async () => undefined }), null);

  // A new base is learned only with the signing key's word for it.
  const userData = mkdtempSync(join(dir, "ud-"));
  for (const [signed, learned] of [[false, false], [true, true]] as const) {
    rmSync(join(userData, "update-feed-base.txt"), { force: true });
    feed.offer({ version: "2026.5.2", bytes, platform: "linux", arch: "x64", feedBase: "https://moved.example/feed/", feedBaseSigned: signed });
    resetFeedState();
    await readFeed("linux", "x64", app, userData, { env, sleep: async () => undefined });
    let text: string | null = null;
    try {
      text = readFileSync(join(userData, "update-feed-base.txt"), "utf8");
    } catch {
      text = null;
    }
    assert.equal(text, learned ? "https://moved.example/feed" : null, `signed ${signed}`);
  }
});

test("one request: three redirects followed, a fourth fails, http refused, statuses, size cap, idle time-out", async () => {
  feed.set("/ok", { body: "fine" });
  for (let i = 1; i <= 4; i++) feed.set(`/r${i}`, { status: 302, headers: { location: i === 1 ? "/ok" : `/r${i - 1}` } });
  feed.set("/to-http", { status: 301, headers: { location: "http://127.0.0.1:1/ok" } });
  feed.set("/big", { body: Buffer.alloc(1024 * 1024 + 1) });
  feed.set("/stall", { body: "0123456789", stallAfter: 3 });
  assert.equal((await get(`${feed.base}/r3`)).toString(), "fine");
  await assert.rejects(get(`${feed.base}/r4`), /HTTP 302/);
  await assert.rejects(get(`${feed.base}/to-http`), /not https/);
  await assert.rejects(get(`${feed.base}/missing`), /HTTP 404/);
  await assert.rejects(get(`${feed.base}/big`), /feed too large/);
  await assert.rejects(get(`${feed.base}/stall`, 3, { idleMs: 200 }), /таймаут/);
});

test("retries wait 2 s and then 4 s, and the last error is given", async () => {
  const waits: number[] = [];
  let calls = 0;
  feed.set("/flaky", () => (++calls < 3 ? { status: 503 } : { body: "third" }));
  assert.equal((await getWithRetry(`${feed.base}/flaky`, 3, { sleep: async (ms) => void waits.push(ms) })).toString(), "third");
  assert.deepEqual(waits, [2000, 4000]);
  feed.set("/down", { status: 500 });
  await assert.rejects(getWithRetry(`${feed.base}/down`, 3, { sleep: async () => undefined }), /HTTP 500/);
});

test("certificate files: PEM blocks, one DER certificate, nothing usable warns", () => {
  const pem = readFileSync(feed.authority.caFile);
  assert.equal(certificatesFromFile(pem).length, 1);
  const der = Buffer.from(pem.toString().replace(/-----[^-]+-----|\s/g, ""), "base64");
  assert.equal(certificatesFromFile(der).length, 1);
  const junk = join(dir, "junk.pem");
  writeFileSync(junk, "nothing here");
  const warnings: string[] = [];
  assert.equal(updateCaBundle({ VARNEL_UPDATE_CA_FILE: junk }, "linux", (l) => warnings.push(l)), null);
  assert.deepEqual(warnings, [`[update-tls] VARNEL_UPDATE_CA_FILE=${junk}: сертификатов в файле нет`]);
  assert.equal(updateCaBundle({}, "linux", () => undefined), null);
});

test("the ledger marks a version bad after two failed installs", () => {
  const file = join(mkdtempSync(join(dir, "ud-")), "update-attempts.json");
  assert.deepEqual(readAttempts(file), {});
  countFailure(file, "2026.5.3");
  assert.equal(isKnownBad(readAttempts(file), "2026.5.3"), false);
  countFailure(file, "2026.5.3");
  assert.equal(isKnownBad(readAttempts(file), "2026.5.3"), true);
  assert.equal(isKnownBad(readAttempts(file), "2026.5.4"), false);
  forgetFailures(file);
  assert.deepEqual(readAttempts(file), {});
});

test("downloads keep only a file whose size and digest match, and the re-check refuses a changed byte or key", async () => {
  const bytes = Buffer.alloc(200_000, 7);
  const key = updateSigningKey();
  const cases = [
    { tamper: undefined, kept: true },
    { tamper: "byte" as const, kept: false },
    { tamper: "digest" as const, kept: false },
  ];
  for (const { tamper, kept } of cases) {
    const served = feed.offer({ version: "2026.5.2", bytes, fileName: `f-${tamper ?? "good"}`, tamper });
    const target = mkdtempSync(join(dir, "dl-"));
    const sums = (await get(`${feed.base}/files/SHA256SUMS`)).toString();
    const sha256 = sums.trim().split("\n").at(-1)!.split(/\s+/)[0]!;
    const seen: number[] = [];
    const d = downloadWithProgress({ version: "2026.5.2", url: served.url, sha256, size: bytes.length }, target, (r) => seen.push(r));
    const file = await d.done;
    assert.equal(file !== null, kept, `tamper ${tamper}`);
    if (file) {
      assert.equal(seen.at(-1), bytes.length);
      const signature = feed.signFor("2026.5.2", "linux-x64", sha256, bytes.length);
      assert.equal(await checkDownloadedFile(file, { version: "2026.5.2", artifactKey: "linux-x64", sha256, size: bytes.length, signature }, key), "ok");
      const foreign = feed.signFor("2026.5.2", "linux-x64", sha256, bytes.length, (await import("node:crypto")).generateKeyPairSync("ed25519").privateKey);
      assert.equal(await checkDownloadedFile(file, { version: "2026.5.2", artifactKey: "linux-x64", sha256, size: bytes.length, signature: foreign }, key), "signature");
    }
  }
  // More bytes than announced: cut off at once, nothing left.
  const over = feed.offer({ version: "2026.5.2", bytes, fileName: "over" });
  const target = mkdtempSync(join(dir, "dl-"));
  const d = downloadWithProgress({ version: "2026.5.2", url: over.url, sha256: over.sha256, size: bytes.length - 10 }, target, () => undefined);
  assert.equal(await d.done, null);
  assert.deepEqual((await import("node:fs")).readdirSync(target), []);

  // What earlier runs left in the private cache goes at a later start, once a day old.
  const cacheEnv = { XDG_CACHE_HOME: mkdtempSync(join(dir, "cache-")) };
  const left = privateDownloadFolder(cacheEnv);
  writeFileSync(join(left, "update.AppImage"), "declined");
  removeEarlierDownloads(cacheEnv);
  assert.equal((await import("node:fs")).readdirSync(join(cacheEnv.XDG_CACHE_HOME, "Varnel", "update")).length, 1);
  removeEarlierDownloads(cacheEnv, 24 * 3600_000, Date.now() + 25 * 3600_000);
  assert.deepEqual((await import("node:fs")).readdirSync(join(cacheEnv.XDG_CACHE_HOME, "Varnel", "update")), []);
});

test("a download in a process of its own keeps the same file a download here keeps, and a cancel or a stall leaves none", async () => {
  const bytes = Buffer.alloc(600_000, 3);
  const ways = [
    { name: "whole", tamper: undefined, kept: true },
    { name: "a changed byte", tamper: "byte" as const, kept: false },
    { name: "cancelled half-way", tamper: undefined, kept: false, stallAfter: 300_000, cancel: true },
    { name: "stalled past the idle limit", tamper: undefined, kept: false, stallAfter: 300_000, idleMs: 300 },
  ];
  for (const way of ways) {
    const served = feed.offer({ version: "2026.5.2", bytes, fileName: `apart-${way.name.replace(/\W/g, "-")}`, tamper: way.tamper });
    if (way.stallAfter !== undefined) feed.set(new URL(served.url).pathname, { body: bytes, stallAfter: way.stallAfter });
    const target = mkdtempSync(join(dir, "dl-"));
    const seen: number[] = [];
    let handle: ReturnType<typeof downloadInItsOwnProcess> | null = null;
    handle = downloadInItsOwnProcess({ version: "2026.5.2", url: served.url, sha256: served.sha256, size: bytes.length }, target, (r) => {
      seen.push(r);
      if (way.cancel && r >= (way.stallAfter ?? 0)) handle?.cancel();
    }, "update.AppImage", way.idleMs === undefined ? {} : { idleMs: way.idleMs });
    const file = await handle.done;
    assert.equal(file !== null, way.kept, way.name);
    if (file) {
      assert.deepEqual(readFileSync(file), bytes, way.name);
      assert.equal(seen.at(-1), bytes.length, `${way.name}: the last step names every byte`);
    } else assert.deepEqual((await import("node:fs")).readdirSync(target), [], `${way.name}: nothing left`);
  }
});
