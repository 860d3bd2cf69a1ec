// Colours on the page in the running window: a page colour is shown from edge to edge, text of
// automatic colour on a dark page is painted white, and each highlight name is laid behind its
// text in its own solid colour, the blanks between highlighted words included.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { docx } from "../core-layout/docx-package.js";

/** Starts the application on `bytes` written as `name` in a fresh directory the test removes. */
function openShown(t: { after(fn: () => void): void }, name: string, bytes: Uint8Array) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-page-colour-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeFileSync(join(docs, name), bytes);
  return launch([`--user-data-dir=${join(dir, "user-data")}`, name], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
}

test("a dark page colour fills the page and turns automatic text white", { timeout: 240_000 }, async (t) => {
  const body = '<w:p><w:r><w:rPr><w:sz w:val="72"/></w:rPr><w:t>NIGHT</w:t></w:r></w:p>';
  const app = openShown(t, "night.docx", docx({ body, beforeBody: '<w:background w:color="1F3864"/>', settings: "<w:displayBackgroundShape/>" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "night.docx" });
    // A corner of the page, and the lightest pixel inside the word's box, once the word is inked.
    let last: unknown = null;
    const seen = await until("the word inked", async () => {
      last = await inPage<{ corner: number[]; lightest: number } | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]");
        const word = boxes.find((b) => (b.text ?? "").includes("NIGHT"));
        if (!word) return null;
        const k = c.width / parseFloat(c.style.width);
        const ctx = c.getContext("2d");
        const data = ctx.getImageData(Math.round(word.x * k), Math.round(word.y * k), Math.max(1, Math.round(word.width * k)), Math.max(1, Math.round(word.height * k))).data;
        let lightest = 0;
        for (let i = 0; i < data.length; i += 4) lightest = Math.max(lightest, Math.min(data[i], data[i + 1], data[i + 2]));
        return { corner: [...ctx.getImageData(2, 2, 1, 1).data].slice(0, 3), lightest };
      })()`);
      const v = last as { corner: number[]; lightest: number } | null;
      return v && v.lightest > 100 ? v : null;
    }).catch((e) => {
      throw new Error(`${(e as Error).message}; last seen ${JSON.stringify(last)}`);
    });
    assert.deepEqual(seen.corner, [0x1f, 0x38, 0x64], JSON.stringify(seen));
    assert.ok(seen.lightest > 200, `the word is painted in white: ${seen.lightest}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

const run = (rpr: string, text: string) => `<w:r><w:rPr>${rpr}<w:sz w:val="48"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;

test("highlights are painted in their own solid colours, blanks between highlighted words too", { timeout: 240_000 }, async (t) => {
  const cyan = '<w:highlight w:val="darkCyan"/>';
  const body =
    `<w:p>${run(`<w:color w:val="943634"/>${cyan}`, ".")}${run(cyan, "      ")}${run(`<w:color w:val="FFFFFF"/>${cyan}`, "Article")}</w:p>` +
    `<w:p>${run('<w:highlight w:val="darkRed"/>', "RED")}${run("", " and ")}${run('<w:highlight w:val="yellow"/>', "YELLOW")}</w:p>`;
  const app = openShown(t, "marked.docx", docx({ body }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "marked.docx" });
    // The colour most of each piece's box is painted in, once the last word is inked.
    let last: unknown = null;
    const seen = await until("the words inked", async () => {
      last = await inPage<Record<string, string> | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]");
        if (!boxes.some((b) => b.text === "YELLOW")) return null;
        const k = c.width / parseFloat(c.style.width);
        const ctx = c.getContext("2d");
        const out = {};
        for (const b of boxes) {
          const key = b.text.trim() === "" ? "blanks" : b.text.trim();
          const data = ctx.getImageData(Math.round(b.x * k), Math.round(b.y * k), Math.max(1, Math.round(b.width * k)), Math.max(1, Math.round(b.height * k))).data;
          const counts = new Map();
          for (let i = 0; i < data.length; i += 4) {
            const hex = [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, "0")).join("");
            counts.set(hex, (counts.get(hex) ?? 0) + 1);
          }
          out[key] = [...counts].sort((a, b) => b[1] - a[1])[0][0];
        }
        return out;
      })()`);
      const v = last as Record<string, string> | null;
      return v && v.YELLOW === "ffff00" ? v : null;
    }).catch((e) => {
      throw new Error(`${(e as Error).message}; last seen ${JSON.stringify(last)}`);
    });
    assert.deepEqual(
      [seen["."], seen.blanks, seen.Article, seen.RED, seen.and],
      ["008080", "008080", "008080", "800000", "ffffff"],
      JSON.stringify(seen),
    );
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
