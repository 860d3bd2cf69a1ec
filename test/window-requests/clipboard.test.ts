import { test } from "node:test";
import assert from "node:assert/strict";
import * as clipboard from "../../src/host/clipboard.js";
import {
  clipboardExternalSource,
  clipboardFingerprint,
  clipboardRequestHandlers,
  clipboardReserveConfig,
  INTERNAL_SELECTION_FORMAT,
  nativeClipboardWriteIsCurrent,
  sanitizeClipboardHtml,
} from "../../src/window-requests/index.js";

const NOW = 1_700_000_000_000;

test("a clipboard write is current only with a well-formed focus demand and deadline", () => {
  const cases: [string, Record<string, unknown>, boolean, boolean][] = [
    ["no conditions", {}, false, true],
    ["focus demanded and held", { requireFocus: true }, true, true],
    ["focus demanded and lost", { requireFocus: true }, false, false],
    ["focus flag not a boolean", { requireFocus: "yes" }, true, false],
    ["only the issue time", { issuedAtEpochMs: NOW - 10 }, true, false],
    ["deadline in 5 s", { issuedAtEpochMs: NOW - 1000, expiresAtEpochMs: NOW + 4000 }, true, true],
    ["deadline passed", { issuedAtEpochMs: NOW - 5000, expiresAtEpochMs: NOW }, true, false],
    ["span of 20 s", { issuedAtEpochMs: NOW, expiresAtEpochMs: NOW + 20_000 }, true, false],
    ["empty span", { issuedAtEpochMs: NOW + 5, expiresAtEpochMs: NOW + 5 }, true, false],
    ["fractional times", { issuedAtEpochMs: NOW + 0.5, expiresAtEpochMs: NOW + 1000 }, true, false],
  ];
  for (const [label, request, focused, expected] of cases) assert.equal(nativeClipboardWriteIsCurrent(request, NOW, focused), expected, label);
});

test("the reserve configuration and the external source come from the environment", () => {
  assert.deepEqual(clipboardReserveConfig({ DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "0.5", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "3" }), {
    cycles: 3,
    durationMs: 30_000,
    richPayloadBytes: 0,
  });
  assert.deepEqual(
    clipboardReserveConfig({ DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "2", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "1", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_RICH_BYTES: "4096" }),
    { cycles: 1, durationMs: 120_000, richPayloadBytes: 4096 },
  );
  for (const env of [
    { DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "0.5", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "2.5" },
    { DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "0", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "3" },
    { DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_MINUTES: "soon", DROVIK_VARNEL_NATIVE_CLIPBOARD_RESERVE_CYCLES: "3" },
    {},
  ]) {
    assert.equal(clipboardReserveConfig(env), null, JSON.stringify(env));
  }
  assert.equal(clipboardExternalSource({ DROVIK_VARNEL_NATIVE_CLIPBOARD_EXTERNAL_SOURCE: "  office  " }), "office");
  assert.equal(clipboardExternalSource({ DROVIK_VARNEL_NATIVE_CLIPBOARD_EXTERNAL_SOURCE: "  " }), null);
});

test("clipboard HTML loses what could run or fetch, and keeps the formatting", () => {
  const dirty = '<p style="color:red" onclick="steal()">Hi <a href="javascript:alert(1)">x</a><script>alert(1)</script><img src="data:image/png;base64,AA"><iframe src="https://x"></iframe></p>';
  const clean = sanitizeClipboardHtml(dirty);
  assert.equal(clean, '<p style="color:red">Hi <a>x</a><img src="data:image/png;base64,AA"></p>');
});

test("a write puts text, HTML, RTF and the internal record on the clipboard together, and a stale one writes nothing", async () => {
  let focused = true;
  let now = NOW;
  const handlers = clipboardRequestHandlers({ clipboard, pageHasFocus: () => focused, now: () => now, env: {} });
  const write = async (request: unknown) => (await handlers["drovik-shell:write-editor-clipboard-text"]!({ sender: { id: 5 } }, request)) as Record<string, unknown>;
  const written = await write({ text: "Привет", html: "<b>Привет</b>", rtf: "{\\rtf1 Привет}", internalJson: '{"runs":[]}', requireHtml: true, requireFocus: true });
  assert.equal(written.written, true);
  assert.equal(written.length, 6);
  assert.deepEqual([...(written.formats as string[])].sort(), [INTERNAL_SELECTION_FORMAT, "text/html", "text/plain", "text/rtf"].sort());
  assert.equal(written.fingerprint, clipboardFingerprint(clipboard));

  const read = (await handlers["drovik-shell:read-editor-clipboard-text"]!({ sender: { id: 5 } })) as Record<string, unknown>;
  assert.equal(read.text, "Привет");
  assert.equal(read.html, "<b>Привет</b>");
  assert.equal(read.length, 6);
  assert.equal(read.fingerprint, written.fingerprint);
  assert.equal(read.reserveConfig, null);
  assert.equal(read.externalSource, null);

  const refused = { written: false, length: 0, formats: [], fingerprint: "" };
  focused = false;
  assert.deepEqual(await write({ text: "lost focus", requireFocus: true }), refused);
  focused = true;
  assert.deepEqual(await write({ text: "late", issuedAtEpochMs: NOW - 3000, expiresAtEpochMs: NOW - 1 }), refused);
  assert.deepEqual(await write({ text: "needs html", html: "<script>x</script>", requireHtml: true }), refused);
  assert.equal(clipboard.readText(), "Привет", "refused writes left the clipboard alone");
  now = NOW;
  await assert.rejects(write({ text: "" }), /Clipboard text is required\./);
});
