// The accessibility fixes through the live session, in the real window on the real core: each
// Apply fix is one edit among typed keys and one Ctrl+Z step, no copy is written; the pane's Undo
// is the document's own undo. A picture's description, a skipped heading's level, a table's
// header row and a link's text are fixed (the core's tests read the saved forms).
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "docx";
import { findingParagraphs } from "./accessibility-fixture.js";
import { until as pollUntil } from "./harness.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { CTRL, docxReady, inPage, openDocx, press, type App } from "./live-typing-driver.js";

const PANE = "#accessibility-inspector-pane";
const rules = `[...document.querySelectorAll("${PANE} [data-finding-rule]")].map((b) => b.dataset.findingRule)`;

/** Reads the page until the expression holds, each look its own evaluation (the pane's fixes are answered between them). */
async function until(app: App, expression: string, timeoutMs = 20_000): Promise<void> {
  try {
    await pollUntil(expression, () => inPage<boolean>(app, `!!(${expression})`), timeoutMs, 100);
  } catch (error) {
    throw new Error(`${(error as Error).message}: ${await inPage(app, `JSON.stringify([window.__varnelLiveInput.paragraphs(), window.__varnelLiveInput.pending(), ${rules}])`)}`);
  }
}

async function document(): Promise<Uint8Array> {
  const doc = new D.Document({
    sections: [
      {
        children: [
          ...findingParagraphs(),
          new D.Paragraph({ children: [new D.TextRun("Read "), new D.ExternalHyperlink({ link: "https://example.com/report", children: [new D.TextRun("здесь")] }), new D.TextRun(".")] }),
          new D.Table({ rows: [new D.TableRow({ children: [new D.TableCell({ children: [new D.Paragraph("Name")] }), new D.TableCell({ children: [new D.Paragraph("Value")] })] }), new D.TableRow({ children: [new D.TableCell({ children: [new D.Paragraph("a")] }), new D.TableCell({ children: [new D.Paragraph("1")] })] })] }),
          new D.Paragraph("The end"),
        ],
      },
    ],
  });
  return new Uint8Array(await D.Packer.toBuffer(doc));
}

test("each accessibility fix is one live edit and one undo step", { timeout: 480_000 }, async (t) => {
  const app = openDocx(t, await document(), "varnel-a11y-live-");
  await docxReady(app);
  await pressRibbonControl(app, "review", "review-accessibility-button");
  await until(app, `!document.querySelector("${PANE}").hidden && ${rules}.includes("missing-image-alt-text")`);
  const pick = async (rule: string) => {
    await app.ask(`click ${JSON.stringify(`${PANE} [data-finding-rule="${rule}"]`)}`, "CLICKED-AT");
    await until(app, `!!document.querySelector('${PANE} [data-accessibility-action="fix"]') && !document.querySelector('${PANE} [data-accessibility-action="fix"]').disabled`);
  };
  const fix = async (rule: string, value?: string) => {
    await pick(rule);
    if (value !== undefined) await inPage(app, `(document.querySelector("${PANE} #accessibility-fix-text").value = ${JSON.stringify(value)}, true)`);
    await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="fix"]`)}`, "CLICKED-AT");
    await until(app, `window.__varnelLiveInput.pending() === 0 && !${rules}.includes(${JSON.stringify(rule)})`, 60_000);
  };

  await fix("missing-image-alt-text", "A red square");
  assert.match(await inPage<string>(app, `document.querySelector("${PANE} .accessibility-pane__status").textContent`), /^Исправлено: /);
  // The pane's Undo is the document's undo: the finding comes back, and its Redo fixes it again.
  await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="undo"]`)}`, "CLICKED-AT");
  await until(app, `window.__varnelLiveInput.pending() === 0 && ${rules}.includes("missing-image-alt-text")`, 60_000);
  await app.ask(`click ${JSON.stringify(`${PANE} [data-accessibility-action="redo"]`)}`, "CLICKED-AT");
  await until(app, `window.__varnelLiveInput.pending() === 0 && !${rules}.includes("missing-image-alt-text")`, 60_000);

  await fix("skipped-heading-level");
  await fix("table-without-header-semantics");
  await fix("non-descriptive-hyperlink-text", "the full report");
  await until(app, `window.__varnelLiveInput.paragraphs().includes("Read the full report.")`);

  // Ctrl+Z on the page takes the last fix back alone.
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await press(app, "z", CTRL);
  await until(app, `window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().includes("Read здесь.")`, 60_000);
  await press(app, "y", CTRL);
  await until(app, `window.__varnelLiveInput.pending() === 0 && window.__varnelLiveInput.paragraphs().includes("Read the full report.")`, 60_000);
  assert.doesNotMatch(await inPage<string>(app, `document.querySelector("${PANE} .accessibility-pane__status").textContent`), /копия/, "no copy was written");
});
