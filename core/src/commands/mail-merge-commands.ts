// Mail merge's one-shot runs: a recipient source read into its headers and records (the bind
// and the merge read it alike), and a merge of a document snapshot into DOCX files written in a
// private folder the shell publishes from. A refusal the reader names is answered as
// {refusal: {code}}, so the shell passes it on as it is.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync, renameSync } from "node:fs";
import { join, resolve } from "node:path";
import { CommandError } from "../errors.js";
import { MAIL_MERGE_CSV_PARSER_VERSION, RecipientRefusal, readRecipientSource } from "../mail-merge/recipients.js";
import { mergeDocx, type MergeMode } from "../mail-merge/merge.js";
import { readZip, inflateEntry } from "../package/zip.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { mailMergeLayout } from "../../../src/shell-contract/mail-merge-layouts.js";
import { promptAnswers } from "../../../src/shell-contract/mail-merge-rules.js";
import { layoutDocument } from "../mail-merge/layouts.js";
import { blankDocx, PAGE_PRESETS } from "../model/blank.js";
import { openDocx } from "../model/build.js";
import { parseSwitches, refuseSwitches } from "./switches.js";

export const MAIL_MERGE_RESULT_SCHEMA = "drovik.mail-merge-result.v1";

function requirePath(input: OneShotInput): string {
  if (!input.path || input.path.startsWith("--")) throw new CommandError("a path is required", "bad-arguments");
  return resolve(input.cwd, input.path);
}

const MERGE_SWITCHES = {
  "--recipients": { kind: "string", required: true },
  "--record-count": { kind: "int", required: true, max: 100_000 },
  "--mode": { kind: "string", required: true, choices: ["combined", "per-recipient", "directory"] },
  "--range-first": { kind: "int", required: true, min: 1 },
  "--range-last": { kind: "int", required: true, min: 1 },
  "--output-dir": { kind: "string", required: true },
  "--stem": { kind: "string" },
  "--field-map": { kind: "json", record: true },
  "--answers": { kind: "json", record: true },
} as const;

registerOneShot(
  {
    // An envelope or a sheet of labels as a new document, written to a path that must not exist.
    name: "mail-merge-layout-docx",
    run: (input) => {
      const s = parseSwitches("mail-merge-layout-docx", input.args, { "--layout": { kind: "json", record: true, required: true } });
      const layout = mailMergeLayout(s.json("--layout"));
      if (!layout) return { refusal: { code: "MAIL_MERGE_LAYOUT_INVALID" } };
      const out = requirePath(input);
      const { setup, bodyXml } = layoutDocument(layout);
      const bytes = blankDocx(PAGE_PRESETS["word-ru"]!, setup, new Date(), "Varnel", bodyXml);
      // Proved to open before it is written.
      openDocx(bytes);
      writeFileSync(out, bytes, { flag: "wx", mode: 0o600 });
      return { output_path: out, output_bytes: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
    },
  },
  {
    name: "mail-merge-recipient-source",
    run: (input) => {
      refuseSwitches("mail-merge-recipient-source", input.args);
      try {
        const { dataset, sha256 } = readRecipientSource(requirePath(input));
        return {
          kind: dataset.kind,
          bom_stripped: dataset.bomStripped,
          sheet_name: dataset.sheetName,
          parser_version: MAIL_MERGE_CSV_PARSER_VERSION,
          source_sha256: sha256,
          dataset: { headers: dataset.headers, rows: dataset.rows },
        };
      } catch (e) {
        if (e instanceof RecipientRefusal) return { refusal: { code: e.code } };
        throw e;
      }
    },
  },
  {
    name: "mail-merge-docx",
    run: (input) => {
      const s = parseSwitches("mail-merge-docx", input.args, MERGE_SWITCHES);
      const snapshot = requirePath(input);
      let recipients;
      try {
        recipients = readRecipientSource(resolve(input.cwd, s.string("--recipients")!)).dataset;
      } catch (e) {
        if (e instanceof RecipientRefusal) return { refusal: { code: e.code } };
        throw e;
      }
      const count = s.int("--record-count")!;
      const first = s.int("--range-first")!;
      const last = s.int("--range-last")!;
      if (recipients.rows.length !== count) return { refusal: { code: "MAIL_MERGE_RECIPIENTS_CHANGED" } };
      if (first > last || last > count) return { refusal: { code: "MAIL_MERGE_FINISH_RANGE_INVALID" } };
      const outDir = resolve(input.cwd, s.string("--output-dir")!);
      mkdirSync(outDir, { recursive: true, mode: 0o700 });
      const mode = s.string("--mode") as MergeMode;
      const stem = s.string("--stem") ?? "merge";
      const map = s.json("--field-map");
      const fieldMap = map && typeof map === "object" ? Object.fromEntries(Object.entries(map as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === "string")) : {};
      const answers = promptAnswers(s.json("--answers"));
      if (!answers) return { refusal: { code: "MAIL_MERGE_ANSWERS_INVALID" } };
      const merged = mergeDocx(readFileSync(snapshot), { ...recipients, fieldMap, answers }, mode, first, last);
      const width = String(last).length;
      const outputs = merged.map((m) => {
        const file = mode === "per-recipient" ? `${stem}-${String(m.firstRecord).padStart(width, "0")}.docx` : `${stem}.docx`;
        const target = join(outDir, file);
        const staging = `${target}.${process.pid}.tmp`;
        writeFileSync(staging, m.bytes, { flag: "wx", mode: 0o600 });
        // Read back before it counts: the package opens and its main part is whole XML.
        const back = readZip(readFileSync(staging));
        const main = back.byName.get("word/document.xml");
        if (!main || !new TextDecoder().decode(inflateEntry(main)).trimEnd().endsWith("</w:document>")) throw new CommandError("the merged document did not read back", "mail-merge-read-back");
        renameSync(staging, target);
        return { file, first_record: m.firstRecord, last_record: m.lastRecord, sha256: createHash("sha256").update(m.bytes).digest("hex") };
      });
      return { schema: MAIL_MERGE_RESULT_SCHEMA, output_count: outputs.length, outputs, problems: [] };
    },
  },
);
