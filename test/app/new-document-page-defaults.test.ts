// The blank documents the application makes (the default document, File New) take the page
// preset of a Russian shell and the user's page setup default, dropping them in turn when the
// core refuses them; through the real core.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { FileStartTemplates } from "../../src/documents/file-start-templates.js";
import { blankDocumentCreator } from "../../src/app/shell-services-wiring.js";
import { repoRoot } from "../core-bridge/fixtures.js";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-new-document-defaults-"));
after(() => fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
configureCoreLocation({ repoRoot });

async function pageOf(language: string, defaultPatch: Record<string, unknown> | null, name: string): Promise<{ size: [number, number]; logged: string[] }> {
  const logged: string[] = [];
  const userDataDir = path.join(root, name);
  const templates = new FileStartTemplates({ userDataDir, shellLanguage: () => language, appendRuntimeLog: (event) => void logged.push(event) });
  if (defaultPatch) templates.writePageSetupDefault(defaultPatch);
  const out = path.join(root, `${name}.docx`);
  await blankDocumentCreator(() => templates)(out);
  const model = (await runDrovikCliJson({ command: "model-docx", docxPath: out })) as { sections: { page_width_twips: number; page_height_twips: number }[] };
  return { size: [model.sections[0].page_width_twips, model.sections[0].page_height_twips], logged };
}

test("a Russian shell's blank document is A4; the user's default wins; a refused default falls back to the preset", async () => {
  assert.deepEqual((await pageOf("ru-RU", null, "ru")).size, [11906, 16838]);
  assert.deepEqual((await pageOf("ru-RU", { page_orientation: "landscape", page_width_twips: 16838, page_height_twips: 11906 }, "ru-landscape")).size, [16838, 11906]);
  const refused = await pageOf("ru-RU", { no_such_field: 1 }, "ru-refused");
  assert.deepEqual(refused.size, [11906, 16838]);
  assert.ok(refused.logged.includes("new-document-page-defaults-fallback"));
});

test("a default kept with its grid and a booklet gives new documents both", async () => {
  const userDataDir = path.join(root, "grid-booklet");
  const templates = new FileStartTemplates({ userDataDir, shellLanguage: () => "en-US", appendRuntimeLog: () => undefined });
  templates.writePageSetupDefault({ doc_grid: { type: "lines", line_pitch_twips: 728, char_space: null }, multiple_pages: "book-fold", book_fold_sheets: 4 });
  const out = path.join(root, "grid-booklet.docx");
  await blankDocumentCreator(() => templates)(out);
  const model = (await runDrovikCliJson({ command: "model-docx", docxPath: out })) as { sections: { doc_grid: unknown }[]; settings: Record<string, unknown> };
  assert.deepEqual(model.sections[0].doc_grid, { type: "lines", line_pitch_twips: 728, char_space: null });
  assert.deepEqual([model.settings.multiple_pages, model.settings.book_fold_sheets], ["book-fold", 4]);
});
