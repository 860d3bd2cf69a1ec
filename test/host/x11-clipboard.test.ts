// The main process's clipboard on a private X display, checked with another X client (xclip): our
// copy is offered with every format (large ones incrementally), and another program's copy is
// taken in with its HTML and RTF.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { startPrivateDisplay } from "./helpers.js";
import * as clipboard from "../../src/host/clipboard.js";
import { X11Clipboard } from "../../src/host/x11-clipboard.js";

const hasXclip = spawnSync("xclip", ["-version"], { stdio: "ignore" }).error === undefined;
let display: { stop: () => void } | null = null;

before(async () => {
  if (hasXclip) display = await startPrivateDisplay();
});
after(() => display?.stop());

function xclipOut(target: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn("xclip", ["-selection", "clipboard", "-o", "-t", target], { stdio: ["ignore", "pipe", "pipe"] });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (c: Buffer) => chunks.push(c));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(Buffer.concat(chunks)) : reject(new Error(`xclip -o -t ${target} exited ${code}`))));
  });
}

/** Puts one target on the clipboard through xclip, which then serves it until the selection moves. */
function xclipIn(target: string, data: string): void {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", target, "-i"], { stdio: ["pipe", "ignore", "ignore"], detached: true });
  child.stdin.end(data);
  child.unref();
}

test("other programs read every format of our copy, and we read theirs", { skip: !hasXclip && "xclip is not installed" }, async () => {
  assert.ok(display, "a private display");
  const big = "<p>" + "Длинный абзац со словами. ".repeat(80_000) + "</p>";
  clipboard.write({ text: "plain ✓", html: big, rtf: "{\\rtf1 plain}", formats: { "application/x-drovik-rich+json": '{"schema":"drovik.rich-selection.v1"}' } });
  await clipboard.whenPublished();
  const targets = (await xclipOut("TARGETS")).toString().split("\n");
  for (const t of ["UTF8_STRING", "text/html", "text/rtf", "application/rtf", "application/x-drovik-rich+json"]) assert.ok(targets.includes(t), `${t} in ${targets.join(",")}`);
  assert.equal((await xclipOut("UTF8_STRING")).toString(), "plain ✓");
  assert.equal((await xclipOut("text/rtf")).toString(), "{\\rtf1 plain}");
  const html = await xclipOut("text/html");
  assert.equal(html.length, Buffer.byteLength(big), "the large HTML arrived whole (incrementally)");
  assert.equal(await clipboard.refreshFromSystem(), false, "our own offer is read as it is");

  xclipIn("text/html", "<p><b>theirs</b></p>");
  for (let i = 0; i < 50 && !(await clipboard.refreshFromSystem()); i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal(clipboard.readHTML(), "<p><b>theirs</b></p>");
  assert.equal(clipboard.readText(), "", "xclip offered no text of its own");

  // Megabytes of theirs come back in replies read over many socket chunks.
  const theirs = "<p>" + "Их длинный абзац, ".repeat(100_000) + "</p>";
  xclipIn("text/html", theirs);
  for (let i = 0; i < 100 && clipboard.readHTML() !== theirs; i++) {
    await clipboard.refreshFromSystem();
    if (clipboard.readHTML() !== theirs) await new Promise((r) => setTimeout(r, 50));
  }
  assert.equal(clipboard.readHTML(), theirs, "their large HTML read whole");
});

test("a copy held as its makers lists every format at once and makes each only when a program asks for it", { skip: !hasXclip && "xclip is not installed" }, async () => {
  assert.ok(display, "a private display");
  const made = { html: 0, rtf: 0 };
  const big = "<p>" + "Made on request. ".repeat(40_000) + "</p>";
  clipboard.writeMade({
    text: "made ✓",
    html: () => (made.html++, big),
    rtf: () => (made.rtf++, "{\\rtf1 made}"),
    formats: { "application/x-drovik-rich+json": '{"schema":"drovik.rich-selection.v1"}' },
  });
  await clipboard.whenPublished();
  const targets = (await xclipOut("TARGETS")).toString().split("\n");
  for (const t of ["UTF8_STRING", "text/html", "text/rtf", "application/rtf", "application/x-drovik-rich+json"]) assert.ok(targets.includes(t), `${t} in ${targets.join(",")}`);
  assert.equal((await xclipOut("UTF8_STRING")).toString(), "made ✓");
  assert.deepEqual(made, { html: 0, rtf: 0 }, "listing the targets and reading the text make nothing");
  assert.equal((await xclipOut("text/html")).length, Buffer.byteLength(big), "the HTML made on request arrives whole");
  assert.equal((await xclipOut("text/html")).length, Buffer.byteLength(big));
  assert.deepEqual(made, { html: 1, rtf: 0 }, "made once, for the first reader");
  assert.equal((await xclipOut("application/rtf")).toString(), "{\\rtf1 made}");
  assert.equal(clipboard.readRTF(), "{\\rtf1 made}", "our own read takes the same bytes");
  assert.deepEqual(made, { html: 1, rtf: 1 });
  assert.equal(await clipboard.refreshFromSystem(), false, "our own offer is read as it is");
});

test("a paste takes of another program's clipboard only what it reads; Paste Special takes every format", { skip: !hasXclip && "xclip is not installed" }, async () => {
  assert.ok(display, "a private display");
  // Another program (an office suite's copy): its text, HTML, RTF and a picture.
  const other = await X11Clipboard.open(process.env.DISPLAY!);
  try {
    const formats = { UTF8_STRING: "their text", "text/html": "<p>their <b>html</b></p>", "text/rtf": "{\\rtf1 their rtf}", "image/png": "PNG" };
    const cases: { offered: (keyof typeof formats)[]; road: clipboard.ClipboardRead; taken: string[] }[] = [
      { offered: ["UTF8_STRING", "text/html", "text/rtf", "image/png"], road: "all", taken: ["text/plain", "text/html", "text/rtf", "image/png"] },
      { offered: ["UTF8_STRING", "text/html", "text/rtf", "image/png"], road: "paste", taken: ["text/plain", "text/html"] },
      { offered: ["UTF8_STRING", "text/rtf", "image/png"], road: "paste", taken: ["text/plain", "text/rtf"] },
      { offered: ["UTF8_STRING", "text/html", "text/rtf"], road: "paste-plain", taken: ["text/plain"] },
      { offered: ["text/html", "text/rtf"], road: "paste-plain", taken: ["text/html"] },
    ];
    for (const [n, c] of cases.entries()) {
      // A new offer each time (the text tells them apart), so that every read finds a change.
      await other.own(new Map(c.offered.map((t) => [t, Buffer.from(`${formats[t]} ${n}`)])));
      assert.equal(await clipboard.refreshFromSystem([], 1500, c.road), true, `case ${n} read`);
      assert.deepEqual(clipboard.availableFormats().sort(), [...c.taken].sort(), `case ${n}: ${c.road} of ${c.offered.join(", ")}`);
      if (c.taken.includes("text/html")) assert.equal(clipboard.readHTML(), `${formats["text/html"]} ${n}`);
    }
  } finally {
    other.close();
  }
});
