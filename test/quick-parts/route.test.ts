// The main process's Quick Parts requests over a real store: a selection kept as a block comes
// back unchanged for insertion, its fragment is a DOCX the core opens with the block's text, and
// what a window may not send is refused before anything is written.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { richSelectionJson } from "../../src/shell-contract/clipboard-writers.js";
import { createQuickPartsRoute } from "../../src/quick-parts/route.js";
import { QuickPartsStore } from "../../src/quick-parts/store.js";

const BODY = { storyKind: "body", storyIndex: 0, tableCellIndex: null, blockStart: 2, blockEnd: 3 };
const CONTENT = richSelectionJson("Yours faithfully,\tA & B <Ltd>\nSecond line", [{ offset: 0, length: 5, bold: true, italic: false, underline: false }] as never, [{ alignment_mode: "right" }, {}]);

function withRoute(run: (route: ReturnType<typeof createQuickPartsRoute>, userData: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-quick-parts-route-"));
  try {
    run(createQuickPartsRoute(join(dir, "user-data")), join(dir, "user-data"));
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("a saved selection resolves to the same content, and its fragment opens in the core with the block's text", () => {
  withRoute((route, userData) => {
    const saved = route.saveSelection({ name: "Closing", gallery: "autotext", category: "Letters", description: "", sourceSelection: BODY, content: CONTENT });
    const block = saved.blocks[0]!;
    assert.equal(block.gallery, "autotext");
    assert.deepEqual(block.sourceSelection, BODY);
    const resolved = route.resolve({ id: block.id });
    assert.deepEqual(JSON.parse(resolved.content), JSON.parse(CONTENT));
    const store = new QuickPartsStore(userData);
    assert.deepEqual(readdirSync(store.root).filter((f) => f.endsWith(".fragment.docx")), [], "the staged fragment is gone");
    const model = JSON.parse(execFileSync("bin/drovik-cli", ["model-docx", join(store.fragments, block.fragmentFile), "--format", "json"], { encoding: "utf8", maxBuffer: 64 << 20 }));
    assert.match(JSON.stringify(model), /Yours faithfully,.*A & B <Ltd>.*Second line/);
  });
});

test("content that is not a copy of document content, an empty copy and a bad gallery are refused with nothing written", () => {
  withRoute((route, userData) => {
    const base = { name: "X", gallery: "quick-parts", category: "General", description: "", sourceSelection: BODY };
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ ...base, content: JSON.stringify({ schema: "other", text: "x", segments: [] }) }, /not a copy of document content/],
      [{ ...base, content: richSelectionJson("   ", []) }, /Select the content/],
      [{ ...base, gallery: "cover-pages", content: CONTENT }, /gallery is unsupported/],
      [{ ...base, name: "", content: CONTENT }, /name must not be empty/],
    ];
    for (const [request, message] of cases) assert.throws(() => route.saveSelection(request), message);
    const store = new QuickPartsStore(userData);
    assert.deepEqual(existsSync(store.fragments) ? readdirSync(store.fragments) : [], []);
    assert.equal(route.list().blocks.length, 0);
    assert.throws(() => route.resolve({ id: "../../etc/passwd" }), /no longer exists/);
  });
});

test("a fragment file rewritten by hand is never inserted", () => {
  withRoute((route, userData) => {
    const { blocks } = route.saveSelection({ name: "Closing", gallery: "quick-parts", category: "General", description: "", sourceSelection: BODY, content: CONTENT });
    const store = new QuickPartsStore(userData);
    writeFileSync(join(store.fragments, blocks[0]!.fragmentFile), "PK not a zip");
    assert.throws(() => route.resolve({ id: blocks[0]!.id }), /replaced or corrupted externally/);
  });
});
