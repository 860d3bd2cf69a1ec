// The document window records itself: key chips (never the typed characters), page frames of the
// canvas in view and state pulses go into its ring; the two page hooks answer a kept segment and
// the whole ring; and the window's clicks and keys reach the action trail file, with the document
// described by its extension and size, never by its name.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { until as harnessUntil } from "./harness.js";
import { startOnDocument } from "./diagnostics-driver.js";
import { clickParagraph, inPage, until } from "./live-typing-driver.js";

interface Ev {
  type: number;
  data: { tag?: string; payload?: { text?: string; d?: string; page?: number; doc?: string } };
  timestamp: number;
}

test("the window's recording holds chips, page frames and pulses, and the trail its actions", { timeout: 240_000 }, async (t) => {
  const { app, dir, userData } = await startOnDocument(t, "varnel-app-recording-", "Тайное письмо.docx", ["Первая строка письма"], { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8" });
  await until(app, "typeof window.__varnelVizorKept === 'function' && typeof window.__varnelVizorDump === 'function'");
  await clickParagraph(app, 0);
  for (const letter of ["Q", "x", "j"]) {
    await app.ask(`key ${JSON.stringify({ key: letter, code: `Key${letter.toUpperCase()}`, text: letter, keyCode: letter.toUpperCase().charCodeAt(0) })}`, "KEYED");
  }
  await app.ask(`key ${JSON.stringify({ key: "b", code: "KeyB", modifiers: 2, keyCode: 66 })}`, "KEYED");
  await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");

  // The whole ring, as a report takes it: chips, a page frame and a pulse, none of the typing.
  const dumpHolds = `(() => {
    const d = window.__varnelVizorDump();
    if (!d) return null;
    const events = JSON.parse(d.events);
    const chips = events.filter((e) => e.data && e.data.tag === "varnel-vizor-key").map((e) => e.data.payload.text);
    const frame = events.some((e) => e.data && e.data.tag === "varnel-vizor-frame");
    const pulse = events.some((e) => e.data && e.data.tag === "varnel-vizor-state");
    return chips.includes("Esc") && frame && pulse ? d : null;
  })()`;
  const dump = await until<{ events: string; durationMs: number }>(app, dumpHolds, 30_000);
  const events = JSON.parse(dump.events) as Ev[];
  const chips = events.filter((e) => e.data.tag === "varnel-vizor-key").map((e) => e.data.payload!.text);
  assert.deepEqual(chips, ["ввод текста…", "Ctrl+B", "Esc"], "three letters in quick succession make one typing chip");
  const frame = events.find((e) => e.data.tag === "varnel-vizor-frame")!;
  assert.match(frame.data.payload!.d!, /^data:image\/jpeg;base64,/);
  assert.equal(frame.data.payload!.page, 1);
  const pulse = events.filter((e) => e.data.tag === "varnel-vizor-state").at(-1)!;
  assert.match(pulse.data.payload!.doc!, /^docx/);
  assert.equal(typeof dump.durationMs, "number");
  for (const secret of ["Тайное", "письмо", "Qxj", "QXJ"]) assert.ok(!dump.events.includes(secret), `the recording holds no "${secret}"`);
  assert.ok(!/127\.0\.0\.1/.test(dump.events), "no address of the host's page server");

  // The kept segment: the first ask orders a copy, a later one answers it.
  await inPage(app, "window.__varnelVizorKept()");
  const kept = await until<{ events: string; approxBytes: number; durationMs: number }>(app, "window.__varnelVizorKept()", 20_000);
  assert.equal(kept.approxBytes, kept.events.length);
  assert.ok(Array.isArray(JSON.parse(kept.events)));

  // The trail is written a second after the actions (the document now holds unsaved typing, so
  // the test does not quit through the save question).
  const trailFile = join(userData, "action-trail.json");
  const text = await harnessUntil("the trail file with the last key", async () => {
    try {
      const t = readFileSync(trailFile, "utf8");
      return t.includes("shortcut:mod-b") ? t : null;
    } catch {
      return null;
    }
  });
  assert.equal(statSync(trailFile).mode & 0o777, 0o600);
  assert.ok(!text.includes("Тайное") && !text.includes(dir), "the trail names no document and no folder");
  const trail = JSON.parse(text) as { version: number; entries: { kind: string; id: string; label: string; count: number; doc?: { ext?: string; sizeBucket?: string } }[] };
  assert.equal(trail.version, 1);
  const typing = trail.entries.find((e) => e.id === "typing");
  assert.ok(typing && typing.count >= 3, JSON.stringify(trail.entries));
  assert.deepEqual(typing.doc, { ext: "docx", sizeBucket: "lt10k" });
  assert.ok(trail.entries.some((e) => e.kind === "key" && e.id === "shortcut:mod-b" && e.label === "Ctrl+B"));
  assert.ok(trail.entries.some((e) => e.kind === "click" && e.id === "canvas-click"));
});
