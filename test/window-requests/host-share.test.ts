import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { hostMarkPathFor, hostShareFor, hostShareFromMark } from "../../src/documents/host-share.js";
import { grantProtectedViewEditing, protectedViewEditingGranted, revokeProtectedViewEditing } from "../../src/documents/protected-view-grants.js";
import { registerIpcChunk01 } from "../../src/window-requests/index.js";
import { writeDocx } from "../storage/fixtures.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

const ID = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";
const mark = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, scheme: "quenby", attachmentId: ID, productName: "Quenby Desk", ...fields });

test("a host mark gives a share link only when every rule holds", () => {
  const good = hostShareFromMark(mark({ scheme: "  Quenby " }));
  assert.deepEqual(good, { productName: "Quenby Desk", link: `quenby://editors/share?attachmentId=${ID.toLowerCase()}` });
  const refused: [string, unknown][] = [
    // The mark is outside input: a scheme other than the host's own registered one is never opened.
    ["another program's scheme", mark({ scheme: "zoommtg" })],
    ["the host's scheme with more to it", mark({ scheme: "quenby+desk" })],
    ["no scheme", mark({ scheme: undefined })],
    ["version as text", mark({ v: "1" })],
    ["one-letter scheme", mark({ scheme: "q" })],
    ["33-character scheme", mark({ scheme: "q".repeat(33) })],
    ["web scheme in capitals", mark({ scheme: "HTTPS" })],
    ["system scheme", mark({ scheme: "ms-settings" })],
    ["attachment id not a UUID", mark({ attachmentId: "../../etc" })],
    ["blank product name", mark({ productName: "   " })],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["empty", ""],
  ];
  for (const [label, text] of refused) assert.equal(hostShareFromMark(text), null, label);
  assert.equal(hostShareFromMark(mark({ scheme: "x-apple-notes" }), "x-apple-notes")?.productName, "Quenby Desk", "a host scheme that only begins with a refused one is not refused");
  assert.equal(hostShareFromMark(mark({ productName: "n".repeat(50) }))?.productName.length, 40);
});

test("the Share request opens the host's link for a marked document and revokes grants on close", async (t) => {
  const h = harness(t);
  const { deps } = chunkDeps(h);
  const opened: string[] = [];
  deps.files.hostShareFor = hostShareFor;
  deps.files.openExternal = (url) => {
    opened.push(url);
  };
  deps.files.revokeProtectedViewEditing = revokeProtectedViewEditing;
  registerIpcChunk01(deps);
  const doc = writeDocx(path.join(h.dir, "shared.docx"), "x");
  const page = h.open(1, doc).webContents.id;
  assert.deepEqual(await h.invoke("drovik-shell:host-share-open", page, { path: doc }), { opened: false, reason: "no-host" });
  assert.deepEqual(await h.invoke("drovik-shell:host-share-state", page, { path: doc }), { available: false, productName: null });
  fs.writeFileSync(hostMarkPathFor(doc), mark({ scheme: "ms-word" }));
  assert.deepEqual(await h.invoke("drovik-shell:host-share-state", page, { path: doc }), { available: false, productName: null }, "a mark naming another scheme offers nothing");
  assert.deepEqual(await h.invoke("drovik-shell:host-share-open", page, { path: doc }), { opened: false, reason: "no-host" });
  fs.writeFileSync(hostMarkPathFor(doc), mark({}));
  assert.deepEqual(await h.invoke("drovik-shell:host-share-state", page, { path: doc }), { available: true, productName: "Quenby Desk" });
  assert.deepEqual(await h.invoke("drovik-shell:host-share-open", page, { path: doc }), { opened: true, reason: null });
  assert.deepEqual(opened, [`quenby://editors/share?attachmentId=${ID.toLowerCase()}`]);

  grantProtectedViewEditing(doc);
  await h.invoke("drovik-shell:close-current-document", page, "discard");
  assert.equal(protectedViewEditingGranted(doc), false, "a closed document starts in protected view again");
});

test("a pipe, a link or an oversized file at the mark's name is no mark, and reading it never waits", (t) => {
  const dir = fs.mkdtempSync(path.join(fs.realpathSync(tmpdir()), "varnel-host-mark-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const doc = path.join(dir, "doc.docx");
  const markPath = hostMarkPathFor(doc);
  fs.writeFileSync(markPath, mark({}));
  assert.ok(hostShareFor(doc), "a plain mark file gives its share");
  const cases: [string, () => void][] = [
    ["a named pipe nobody writes to", () => execFileSync("mkfifo", [markPath])],
    ["a link to a good mark elsewhere", () => { const real = path.join(dir, "real.json"); fs.writeFileSync(real, mark({})); fs.symlinkSync(real, markPath); }],
    ["a mark padded past a few kilobytes", () => fs.writeFileSync(markPath, mark({ productName: "Quenby Desk" }) + " ".repeat(8192))],
  ];
  for (const [name, make] of cases) {
    fs.rmSync(markPath, { force: true });
    make();
    assert.equal(hostShareFor(doc), null, name);
  }
});
