// Commands on OpenDocument Text files: the support summary shown before a read-only
// open, the editable copy (preflight, create, mutate) and the conversion to DOCX.
import { resolve } from "node:path";
import { CommandError } from "../errors.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { parseSwitches, refuseSwitches } from "./switches.js";
import { createEditableOdtCopy, mutateEditableOdtCopy, OdtCopyRefusal, preflightEditableOdtCopy } from "../odt/editable-copy.js";
import { odtSupportSummary, OdtSummaryRefusal } from "../odt/summary.js";
import { convertOdtToDocx, preflightOdtDocxConversion, OdtConversionRefusal } from "../odt/convert.js";

const COPY_SWITCHES = {
  "--output": { kind: "string", required: true },
  "--confirm-fingerprint": { kind: "string", required: true },
} as const;

const MUTATE_SWITCHES = {
  "--source-original": { kind: "string", required: true },
  "--confirm-source-fingerprint": { kind: "string", required: true },
  "--confirm-copy-fingerprint": { kind: "string", required: true },
  "--request-json": { kind: "string", required: true },
  // Publishes the edited copy at a new path instead of replacing the copy, so the caller
  // can check the result before it takes the copy's place.
  "--stage-output": { kind: "string" },
} as const;

function requirePath(input: OneShotInput): string {
  if (!input.path || input.path.startsWith("--")) throw new CommandError("a document path is required", "bad-arguments");
  return resolve(input.cwd, input.path);
}

async function guarded<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof OdtCopyRefusal || e instanceof OdtSummaryRefusal || e instanceof OdtConversionRefusal) throw new CommandError(e.message, "odt-refused");
    throw e;
  }
}

registerOneShot(
  {
    name: "preflight-editable-odt-copy",
    run: (input) => {
      refuseSwitches("preflight-editable-odt-copy", input.args);
      return guarded(() => preflightEditableOdtCopy(requirePath(input)));
    },
  },
  {
    name: "create-editable-odt-copy",
    run: (input) => {
      const s = parseSwitches("create-editable-odt-copy", input.args, COPY_SWITCHES);
      return guarded(() =>
        createEditableOdtCopy({ sourcePath: requirePath(input), outputPath: resolve(input.cwd, s.string("--output")!), confirmFingerprint: s.string("--confirm-fingerprint")! }),
      );
    },
  },
  {
    name: "mutate-editable-odt-copy",
    run: (input) => {
      const s = parseSwitches("mutate-editable-odt-copy", input.args, MUTATE_SWITCHES);
      const stage = s.string("--stage-output");
      return guarded(() =>
        mutateEditableOdtCopy({
          copyPath: requirePath(input),
          sourceOriginalPath: resolve(input.cwd, s.string("--source-original")!),
          confirmSourceFingerprint: s.string("--confirm-source-fingerprint")!,
          confirmCopyFingerprint: s.string("--confirm-copy-fingerprint")!,
          requestJson: s.string("--request-json")!,
          ...(stage !== undefined ? { stageOutputPath: resolve(input.cwd, stage) } : {}),
        }),
      );
    },
  },
  {
    name: "odt-support-summary",
    run: (input) => {
      refuseSwitches("odt-support-summary", input.args);
      return guarded(() => odtSupportSummary(requirePath(input)));
    },
  },
  {
    name: "preflight-odt-docx-conversion",
    run: (input) => {
      refuseSwitches("preflight-odt-docx-conversion", input.args);
      return guarded(() => preflightOdtDocxConversion(requirePath(input)));
    },
  },
  {
    name: "convert-odt-docx",
    run: (input) => {
      const s = parseSwitches("convert-odt-docx", input.args, COPY_SWITCHES);
      return guarded(() => convertOdtToDocx({ sourcePath: requirePath(input), outputPath: resolve(input.cwd, s.string("--output")!), confirmFingerprint: s.string("--confirm-fingerprint")! }));
    },
  },
);
