// Document-level one-shot commands: new blank documents, the model read, design
// writebacks and Word template conversion. Every output goes through the atomic writer and
// is reopened and checked before the command reports success.

import { createHash } from "node:crypto";
import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { canonicalModelProjectionHash } from "../../../src/shell-contract/model-hash.js";
import { openPackage, serializePackage, setMainKind, type DocxPackage } from "../package/package.js";
import { writeFileAtomic } from "../package/atomic.js";
import { buildModel, flattenBlocks, openDocx } from "../model/build.js";
import { applyPageSetupPatch, blankDocx, defaultPagePreset, PAGE_PRESETS } from "../model/blank.js";
import { applyDesignAction, DESIGN_ACTION_IDS, documentDesign, expectedDesignValue } from "../model/design.js";
import { projectModel, projectModelInPieces } from "../model/projection.js";
import { inlineText } from "../model/reader.js";
import { documentStatistics } from "../model/document-counts.js";
import type { DocumentModel } from "../model/types.js";
import { coreEnvironment } from "../environment.js";
import { readSourceFile } from "./package-commands.js";
import { CommandError } from "../errors.js";
import { registerOneShot, type OneShotCommand, type OneShotInput } from "./registry.js";
import { parseSwitches } from "./switches.js";

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** An output path: absolute, its folder exists, and it is not a folder itself. */
function outputPath(command: string, cwd: string, raw: string, label: string): string {
  const path = resolve(cwd, raw);
  const dir = dirname(path);
  let st;
  try {
    st = statSync(dir);
  } catch {
    throw new CommandError(`${command}: the folder of ${label} does not exist: ${dir}`, "missing-folder");
  }
  if (!st.isDirectory()) throw new CommandError(`${command}: the folder of ${label} is not a folder: ${dir}`, "missing-folder");
  if (existsSync(path) && statSync(path).isDirectory()) throw new CommandError(`${command}: ${label} is a folder: ${path}`, "output-is-folder");
  return path;
}

/** The text of every body paragraph, in order (for before/after checks). */
export function bodyTexts(model: DocumentModel): string[] {
  const out: string[] = [];
  const walk = (blocks: DocumentModel["body"]) => {
    for (const b of flattenBlocks(blocks)) {
      if (b.type === "paragraph") out.push(inlineText(b.children, true));
      else for (const r of b.rows) for (const c of r.cells) walk(c.blocks);
    }
  };
  walk(model.body);
  return out;
}

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// ---------------------------------------------------------------------------

function newDocx(input: OneShotInput): unknown {
  const s = parseSwitches("new-docx", input.args, {
    "--page-preset": { kind: "string", choices: Object.keys(PAGE_PRESETS) },
    "--page-setup": { kind: "json", record: true },
  });
  if (!input.path) throw new CommandError("new-docx: an output path is required", "bad-switch");
  const out = outputPath("new-docx", input.cwd, input.path, "the output");
  const presetName = s.string("--page-preset");
  const preset = presetName ? PAGE_PRESETS[presetName] : defaultPagePreset();
  const setup = s.has("--page-setup") ? applyPageSetupPatch(preset.setup, s.json("--page-setup")) : preset.setup;
  const bytes = blankDocx(preset, setup, new Date(), coreEnvironment(input.env).brand_name ?? "Varnel");
  // Prove the package opens before it is published.
  const check = openDocx(bytes);
  writeFileAtomic(out, bytes, { mode: 0o644 });
  return {
    output_path: out,
    output_bytes: bytes.length,
    output_sha256: sha256(bytes),
    page_preset: presetName ?? null,
    page_setup: setup,
    model_hash: canonicalModelProjectionHash(projectModel(check.model)),
  };
}

function modelDocx(input: OneShotInput): unknown {
  parseSwitches("model-docx", input.args, {});
  const { bytes } = readSourceFile("model-docx", input);
  // Written as its blocks are made: a long document's projection is never held whole. Nothing
  // is written back, so what each element was read as is not noted (`openDocx` notes it).
  return projectModelInPieces(buildModel(openPackage(bytes)));
}

/**
 * The document's statistics as a word count shows them: the body's words, characters and
 * paragraphs, what its text boxes and notes add, and the ledger's word total. A session answers
 * for the live document (typing not yet saved included).
 */
function statsDocx(input: OneShotInput): unknown {
  parseSwitches("stats-docx", input.args, {});
  if (input.document) {
    const model = input.document.model as DocumentModel;
    return documentStatistics(model.body, input.document.projection() as Record<string, unknown>);
  }
  const { bytes } = readSourceFile("stats-docx", input);
  const model = buildModel(openPackage(bytes));
  return documentStatistics(model.body, projectModel(model));
}

function designToolsDocx(input: OneShotInput): unknown {
  const s = parseSwitches("design-tools-docx", input.args, {
    "--action": { kind: "string", required: true, choices: DESIGN_ACTION_IDS },
    "--writeback-out": { kind: "string", required: true },
  });
  const actionId = s.string("--action")!;
  const { path: source, bytes: sourceBytes } = readSourceFile("design-tools-docx", input);
  const stage = outputPath("design-tools-docx", input.cwd, s.string("--writeback-out")!, "--writeback-out");
  if (stage === source) throw new CommandError("design-tools-docx: --writeback-out must not be the source document", "bad-switch");
  const sourceHash = sha256(sourceBytes);
  const before = openDocx(sourceBytes);
  const textsBefore = bodyTexts(before.model);
  const expected = expectedDesignValue(actionId);

  applyDesignAction(before.pkg, actionId);
  const written = serializePackage(before.pkg);
  const verify = (bytes: Uint8Array, round: number) => {
    let reopened;
    try {
      reopened = openDocx(bytes);
    } catch (e) {
      throw new CommandError(`design-tools-docx: the written document does not reopen (round ${round}): ${(e as Error).message}`, "verify-failed");
    }
    const design = documentDesign(reopened.model);
    if (design[expected.field] !== expected.value) {
      throw new CommandError(`design-tools-docx: after ${actionId} the document shows ${expected.field}=${JSON.stringify(design[expected.field])}, not ${JSON.stringify(expected.value)}`, "verify-failed");
    }
    const textOk = sameList(bodyTexts(reopened.model), textsBefore);
    if (!textOk) throw new CommandError(`design-tools-docx: the document text changed during ${actionId}`, "verify-failed");
    return { reopened, design, hash: canonicalModelProjectionHash(projectModel(reopened.model)) };
  };
  try {
    // Round 1: write the stage, read it back from disk, check it.
    writeFileAtomic(stage, written, { mode: 0o644 });
    const first = verify(readFileSync(stage), 1);
    // Round 2: save the reopened document again; the same model must come back.
    const again = serializePackage(first.reopened.pkg);
    writeFileAtomic(stage, again, { mode: 0o644 });
    const finalBytes = readFileSync(stage);
    const second = verify(finalBytes, 2);
    if (second.hash !== first.hash) throw new CommandError("design-tools-docx: the model changed between two save and reopen rounds", "verify-failed");
    const sourceUnchanged = sha256(readFileSync(source)) === sourceHash;
    if (!sourceUnchanged) throw new CommandError("design-tools-docx: the source document changed while the design was written", "verify-failed");
    return {
      action_id: actionId,
      writeback_result_kind: "written",
      writeback_performed: true,
      package_verified_after_reopen: true,
      text_verified_after_reopen: true,
      source_unchanged: true,
      save_reopen_checked: true,
      save_reopen_count: 2,
      writeback_path: stage,
      writeback_sha256: sha256(finalBytes),
      source_sha256: sourceHash,
      document_design: second.design,
      model_hash: second.hash,
    };
  } catch (e) {
    rmSync(stage, { force: true });
    throw e;
  }
}

function templateDocx(input: OneShotInput): unknown {
  const s = parseSwitches("template-docx", input.args, {
    "--new-document": { kind: "string" },
    "--create-template": { kind: "string" },
  });
  const toDocument = s.string("--new-document");
  const toTemplate = s.string("--create-template");
  if ((toDocument === undefined) === (toTemplate === undefined)) {
    throw new CommandError("template-docx: give exactly one of --new-document <docx> or --create-template <dotx>", "bad-switch");
  }
  const { path: source, bytes } = readSourceFile("template-docx", input);
  const target = outputPath("template-docx", input.cwd, (toDocument ?? toTemplate)!, "the output");
  if (target === source) throw new CommandError("template-docx: the output must not be the source file", "bad-switch");
  const pkg: DocxPackage = openPackage(bytes);
  if (toDocument !== undefined) {
    if (pkg.mainKind === "macro-template") throw new CommandError("template-docx: macro-enabled templates (.dotm) are not supported", "macro-template");
    if (pkg.mainKind !== "template") throw new CommandError("template-docx: the source is not a Word template (.dotx)", "not-a-template");
    setMainKind(pkg, "document");
  } else {
    if (pkg.mainKind === "macro-document" || pkg.mainKind === "macro-template") throw new CommandError("template-docx: macro-enabled documents cannot become a .dotx template", "macro-document");
    if (pkg.mainKind !== "document") throw new CommandError("template-docx: the source is already a template", "already-template");
    setMainKind(pkg, "template");
  }
  // The model must build before anything is published.
  const model = buildModel(pkg);
  const out = serializePackage(pkg);
  writeFileAtomic(target, out, { mode: 0o644 });
  const reopened = openPackage(readFileSync(target));
  const wanted = toDocument !== undefined ? "document" : "template";
  if (reopened.mainKind !== wanted) {
    rmSync(target, { force: true });
    throw new CommandError(`template-docx: the written file is not a ${wanted}`, "verify-failed");
  }
  return {
    output_path: target,
    output_kind: wanted === "document" ? "docx" : "dotx",
    output_bytes: out.length,
    output_sha256: sha256(out),
    body_block_count: flattenBlocks(model.body).length,
  };
}

export const documentCommands: OneShotCommand[] = [
  { name: "new-docx", run: newDocx },
  { name: "model-docx", run: modelDocx },
  { name: "stats-docx", sessionForm: true, run: statsDocx },
  { name: "design-tools-docx", run: designToolsDocx },
  { name: "template-docx", run: templateDocx },
];

registerOneShot(...documentCommands);
