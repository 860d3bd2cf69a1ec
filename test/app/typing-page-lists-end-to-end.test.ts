// The scene head's per-page lists (text contracts, table controls, pictures, text effects) after
// typing in the real window: the page deltas carry only the changed pages' entries, and the
// window splices them into the scene it holds. What it holds must be what the core lays out for
// the saved document: every page's entries, each naming the page it belongs to as painted now.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "./harness.js";
import { clickParagraph, inPage, invoke, typeText, until } from "./live-typing-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { SessionClient } from "../core-protocol/helpers.js";

type Entry = { page_index: number; page_scene_fingerprint?: string } & Record<string, unknown>;
type Summary = { pages: { page_index: number; fingerprint: string }[]; pageLists: Record<string, Entry[]> };

const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="4500" w:type="dxa"/></w:tcPr>${paragraph(text)}</w:tc>`;
const filler = (from: number, n: number) => Array.from({ length: n }, (_, i) => paragraph(`Paragraph ${from + i} with enough words in it to wrap once on the page it stands on, and then some more words, so that it takes two lines of the page and a bit.`)).join("");
const table = `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="4500"/><w:gridCol w:w="4500"/></w:tblGrid>${Array.from({ length: 6 }, (_, r) => `<w:tr>${cell(`r${r} a`)}${cell(`r${r} b`)}</w:tr>`).join("")}</w:tbl>`;

test("after typing on two pages the window holds every page's list entries as the core lays them out", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-page-lists-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  // Three pages: text; text and a table; text.
  writeBodyDocx(join(dir, "doc.docx"), filler(0, 30) + table + filler(30, 40) + A4_SECTION);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: join(dir, "copy.docx"), VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
    await app.shows({ name: "doc.docx", full: 1 });
    const summary = () => inPage<Summary>(app, "globalThis.__varnelDocumentSummary()");
    const before = await summary();
    assert.ok(before.pages.length >= 3 && before.pageLists.table_controls!.length > 0, `the document has its table on a later page: ${JSON.stringify({ pages: before.pages.length, lists: before.pageLists })}`);
    // The paragraph right before the table, then the first one: two different pages change.
    for (const block of [29, 0]) {
      await until(app, `(() => {
        for (const canvas of document.querySelectorAll("#document-canvas-host .page-card .page-card__canvas")) {
          const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]");
          const box = boxes.find((b) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(b.lineLocation));
          if (!box) continue;
          // Scroll the line itself to the middle of the view.
          const scale = JSON.parse(canvas.dataset.documentTextSurfaceStateJson || "{}").scale || 1;
          let scroller = canvas.parentElement;
          while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
          const y = canvas.getBoundingClientRect().top + box.y * scale;
          (scroller ?? document.scrollingElement).scrollBy(0, y - innerHeight / 2);
          return true;
        }
        return false;
      })()`);
      await clickParagraph(app, block);
      await typeText(app, " typed");
      await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[${block}].endsWith(" typed") === false && globalThis.__varnelLiveInput.paragraphs()[${block}].includes(" typed")`);
    }
    await until(app, "globalThis.__varnelLiveInput.pending() === 0");
    const after = await summary();
    const fingerprint = new Map(after.pages.map((p) => [p.page_index, p.fingerprint]));
    assert.notDeepEqual(after.pages.map((p) => p.fingerprint), before.pages.map((p) => p.fingerprint));
    for (const c of after.pageLists.table_controls!) assert.equal(c.page_scene_fingerprint, fingerprint.get(c.page_index), "a table control names its page as painted now");
    // The core's own layout of the saved document has the same entries, page by page.
    const copy = join(dir, "copy.docx");
    const reserved = await invoke(app, "drovik-shell:prepare-persistent-save-copy-target", { outputKind: "docx", saveAsPath: copy });
    const owner = await inPage<{ documentId: string; sessionId: string; acceptedRevision: number }>(app, "globalThis.__varnelLiveInput.owner()");
    const saved = await invoke(app, "drovik-shell:save-persistent-editing-checkpoint", { requestId: "copy-1", sessionId: owner.sessionId, documentId: owner.documentId, decidedRevision: owner.acceptedRevision, saveAs: true, targetPath: copy, saveAsOwnershipReservationId: reserved.value.reservationId });
    assert.ok(saved.ok, JSON.stringify(saved));
    const fresh = await SessionClient.start(copy, t);
    const scene = await fresh.result("print");
    const withoutFingerprints = (list: Entry[]) => list.map(({ page_scene_fingerprint: _f, metrics_fingerprint: _m, ...rest }) => rest);
    assert.deepEqual(after.pageLists.page_text_contracts, scene.page_text_contracts);
    assert.deepEqual(withoutFingerprints(after.pageLists.table_controls!), withoutFingerprints(scene.table_controls));
    assert.deepEqual(after.pageLists.image_rasters, scene.image_rasters);
    assert.deepEqual(after.pageLists.text_effects, scene.text_effects);
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
  }
});
