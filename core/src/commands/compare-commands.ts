// Compare Documents: two DOCX files compared into a third (the revised one carrying the changes
// as tracked changes by one author), and the revised file's last author for the dialog's label.
// With `--mode combine` the two are reviews of one text: each one's tracked changes stay its
// reviewer's, and only what differs beyond them is marked by the author.
import { readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { CommandError } from "../errors.js";
import { compareDocx, type CompareGranularity } from "../compare/compare.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { parseSwitches, refuseSwitches } from "./switches.js";

const COMPARE_SWITCHES = {
  "--revised": { kind: "string", required: true },
  "--granularity": { kind: "string", choices: ["words", "characters"] },
  "--author": { kind: "string" },
  "--date": { kind: "string" },
  "--writeback-out": { kind: "string", required: true },
  "--mode": { kind: "string", choices: ["compare", "combine"] },
} as const;

/** The largest file compared (either side). */
const MAX_COMPARED_BYTES = 200 * 1024 * 1024;

function requirePath(input: OneShotInput): string {
  if (!input.path || input.path.startsWith("--")) throw new CommandError("a document path is required", "bad-arguments");
  return resolve(input.cwd, input.path);
}

function readBounded(path: string): Uint8Array | "too-large" | null {
  try {
    if (statSync(path).size > MAX_COMPARED_BYTES) return "too-large";
    return readFileSync(path);
  } catch {
    return null;
  }
}

const ISO_SECOND = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

registerOneShot(
  {
    name: "compare-docx",
    run: (input) => {
      const s = parseSwitches("compare-docx", input.args, COMPARE_SWITCHES);
      const date = s.string("--date") ?? new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
      if (!ISO_SECOND.test(date)) throw new CommandError("--date must be an ISO UTC time to the second", "bad-arguments");
      const author = (s.string("--author") ?? "").trim().slice(0, 255) || "Varnel";
      const granularity = (s.string("--granularity") ?? "words") as CompareGranularity;
      const mode = s.string("--mode") === "combine" ? "combine" : "compare";
      const originalPath = requirePath(input);
      const revisedPath = resolve(input.cwd, s.string("--revised")!);
      const out = resolve(input.cwd, s.string("--writeback-out")!);
      if (out === revisedPath || out === originalPath) throw new CommandError("the result must not replace a compared file", "bad-arguments");
      const original = readBounded(originalPath);
      const revised = readBounded(revisedPath);
      const refused = (kind: string) => ({ result_kind: kind, writeback_result_kind: "not-written", insertions: 0, deletions: 0, moves: 0, formatting_changes: 0, paragraphs_compared: 0, replaced_whole_stretches: 0, support_markers: [] });
      if (original === "too-large" || revised === "too-large") return refused("too-large");
      if (!original) return refused("invalid-original");
      if (!revised) return refused("invalid-revised");
      const { bytes, result } = compareDocx(original, revised, { granularity, author, date, mode });
      if (!bytes) return { ...result, writeback_result_kind: "not-written" };
      // Written beside its place and moved in: a reader never sees half a package.
      const staging = join(dirname(out), `.${Date.now()}-${process.pid}.compare.tmp`);
      writeFileSync(staging, bytes);
      renameSync(staging, out);
      return { ...result, writeback_result_kind: "written" };
    },
  },
  {
    name: "review-compare-revised-label",
    run: (input) => {
      refuseSwitches("review-compare-revised-label", input.args);
      const bytes = readBounded(requirePath(input));
      if (!bytes || bytes === "too-large") return { last_modified_by: "" };
      try {
        const core = unzipSync(bytes, { filter: (f) => f.name === "docProps/core.xml" })["docProps/core.xml"];
        const m = core ? /<cp:lastModifiedBy>([^<]*)<\/cp:lastModifiedBy>/.exec(strFromU8(core)) : null;
        const decoded = (m?.[1] ?? "").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&");
        return { last_modified_by: decoded.trim() };
      } catch {
        return { last_modified_by: "" };
      }
    },
  },
);
