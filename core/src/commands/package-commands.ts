// Package-level one-shot commands: compatibility inspection (also answered by a document
// session for its live document) and the protection probe.

import { readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import {
  CONTENT_TYPES_PART, contentTypeOf, getPart, openPackage, partBytes, partNames, relationshipsOf, relsPartName,
  REL, relationshipTargetPart, relationshipsByType, partXml, type DocxPackage,
} from "../package/package.js";
import { parseXmlBytes, NS, child, wAttr, children } from "../package/xml.js";
import { buildModel } from "../model/build.js";
import { writeFileExclusive } from "../package/atomic.js";
import { repairedPackageBytes } from "../package/repair-copy.js";
import { CommandError } from "../errors.js";
import { registerOneShot, type OneShotCommand, type OneShotInput } from "./registry.js";
import { parseSwitches } from "./switches.js";

/** Largest file the commands read (the package caps bound what is inflated from it). */
const MAX_SOURCE_BYTES = 1024 * 1024 * 1024;

export function readSourceFile(command: string, input: OneShotInput): { path: string; bytes: Uint8Array } {
  if (!input.path) throw new CommandError(`${command}: a document path is required`, "bad-switch");
  const path = resolve(input.cwd, input.path);
  let st;
  try {
    st = statSync(path);
  } catch {
    throw new CommandError(`${command}: document not found: ${path}`, "missing");
  }
  if (!st.isFile()) throw new CommandError(`${command}: not a regular file: ${path}`, "not-a-file");
  if (st.size > MAX_SOURCE_BYTES) throw new CommandError(`${command}: file is larger than 1 GiB: ${path}`, "too-large");
  try {
    return { path, bytes: readFileSync(path) };
  } catch (e) {
    throw new CommandError(`${command}: cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`, "unreadable");
  }
}

export interface CompatibilityIssue {
  code: string;
  severity: "error" | "warning" | "info";
  part: string | null;
  relationship_id: string | null;
  repairable: boolean;
  detail: string;
}

const PACKAGE_KIND = { document: "docx", template: "dotx", "macro-document": "docm", "macro-template": "dotm" } as const;

function isXmlContentType(ct: string | null, name: string): boolean {
  if (ct) return ct.endsWith("+xml") || ct === "application/xml" || ct === "text/xml";
  return name.endsWith(".xml") || name.endsWith(".rels");
}

/** Findings about an opened package. */
export function inspectPackage(pkg: DocxPackage): { issues: CompatibilityIssue[]; relationshipCount: number } {
  const issues: CompatibilityIssue[] = [];
  let relationshipCount = 0;
  const names = partNames(pkg);
  const sources = new Set<string>([""]);
  for (const n of names) {
    const m = /^(.*?)_rels\/([^/]+)\.rels$/.exec(n);
    if (!m) continue;
    const source = `${m[1]}${m[2]}`;
    if (n !== "_rels/.rels" && !getPart(pkg, source)) {
      issues.push({ code: "orphan-relationships-part", severity: "info", part: n, relationship_id: null, repairable: true, detail: `source=${source}` });
      continue;
    }
    if (n !== "_rels/.rels") sources.add(source);
  }
  for (const source of [...sources].sort()) {
    const relsName = relsPartName(source);
    if (!getPart(pkg, relsName)) continue;
    let rels;
    try {
      rels = relationshipsOf(pkg, source);
    } catch (e) {
      issues.push({ code: "malformed-xml", severity: "error", part: relsName, relationship_id: null, repairable: false, detail: (e as Error).message });
      continue;
    }
    relationshipCount += rels.length;
    const seen = new Set<string>();
    for (const r of rels) {
      if (seen.has(r.id)) issues.push({ code: "duplicate-relationship-id", severity: "error", part: relsName, relationship_id: r.id, repairable: true, detail: `target=${r.target}` });
      seen.add(r.id);
      if (r.targetMode === "External") continue;
      if (!relationshipTargetPart(pkg, r)) {
        const essential = r.type.endsWith("/officeDocument") || r.type.endsWith("/styles");
        issues.push({ code: "missing-relationship-target", severity: essential ? "error" : "warning", part: relsName, relationship_id: r.id, repairable: !r.type.endsWith("/officeDocument"), detail: `target=${r.target}` });
      }
    }
  }
  for (const n of names) {
    if (n === CONTENT_TYPES_PART) continue;
    const ct = contentTypeOf(pkg, n);
    if (!ct) {
      const dot = n.lastIndexOf(".");
      issues.push({ code: "unknown-content-type", severity: "warning", part: n, relationship_id: null, repairable: true, detail: `extension=${dot > n.lastIndexOf("/") ? n.slice(dot + 1) : ""}` });
    }
  }
  for (const key of [...pkg.contentTypes.overrides.keys()].sort()) {
    if (!pkg.parts.has(key)) issues.push({ code: "content-type-override-without-part", severity: "info", part: key, relationship_id: null, repairable: true, detail: `content-type=${pkg.contentTypes.overrides.get(key)}` });
  }
  for (const n of names) {
    if (n === CONTENT_TYPES_PART || !isXmlContentType(contentTypeOf(pkg, n), n)) continue;
    try {
      parseXmlBytes(partBytes(pkg, n)!, n);
    } catch (e) {
      issues.push({ code: (e as CommandError).code ?? "unreadable-part", severity: "error", part: n, relationship_id: null, repairable: false, detail: (e as Error).message });
    }
  }
  return { issues, relationshipCount };
}

function inspectCompatibility(input: OneShotInput): unknown {
  // Inside a session only the read-only inspection is answered, spelt exactly one way: the
  // session holds the live document, and any other action belongs to the one-shot run.
  if (input.document && !(input.args.length === 2 && input.args[0] === "--action" && input.args[1] === "inspect")) {
    throw new CommandError("docx-compatibility: a document session answers only --action inspect", "bad-switch");
  }
  const s = parseSwitches("docx-compatibility", input.args, { "--action": { kind: "string", required: true, choices: ["inspect", "repair"] }, "--output": { kind: "string" } });
  if (s.string("--action") === "repair") return repairCopy(input, s.string("--output"));
  // The live state's package bytes: the file's own bytes until something is accepted.
  const { path, bytes } = input.document
    ? { path: resolve(input.cwd, input.path), bytes: input.document.bytes() }
    : readSourceFile("docx-compatibility", input);
  let pkg: DocxPackage | null = null;
  let refusal: CommandError | null = null;
  try {
    pkg = openPackage(bytes);
  } catch (e) {
    if (!(e instanceof CommandError)) throw e;
    refusal = e;
  }
  if (!pkg) {
    const code = refusal!.code ?? "unreadable-package";
    const kind = code === "encrypted-package" ? "encrypted-ole" : code === "legacy-doc" ? "legacy-doc" : code === "odt-package" || code === "odf-package" ? "odf" : "unreadable";
    return {
      action: s.string("--action"),
      source_path: path,
      source_size_bytes: bytes.length,
      report: {
        package_kind: kind,
        source_part_count: null,
        relationship_count: null,
        repair_copy_allowed: false,
        issue_count: 1,
        issues: [{ code, severity: "error", part: null, relationship_id: null, repairable: false, detail: refusal!.message }],
      },
    };
  }
  const { issues, relationshipCount } = inspectPackage(pkg);
  // The main story must also build into a model; a failure there is a package error.
  if (!issues.some((i) => i.severity === "error" && i.part === pkg!.mainPartName)) {
    try {
      buildModel(pkg);
    } catch (e) {
      if (!(e instanceof CommandError)) throw e;
      issues.push({ code: e.code ?? "unreadable-main-part", severity: "error", part: pkg.mainPartName, relationship_id: null, repairable: false, detail: e.message });
    }
  }
  const repairable = issues.length > 0 && issues.every((i) => i.repairable);
  return {
    action: s.string("--action"),
    source_path: path,
    source_size_bytes: bytes.length,
    report: {
      package_kind: PACKAGE_KIND[pkg.mainKind],
      main_part_name: pkg.mainPartName,
      source_part_count: pkg.parts.size,
      relationship_count: relationshipCount,
      repair_copy_allowed: repairable,
      issue_count: issues.length,
      issues,
    },
  };
}

/**
 * Writes the repair copy of the file at `output` (a new file: an existing one is never replaced)
 * when its inspection finds faults and every one is repairable, and the copy inspects clean of them.
 */
function repairCopy(input: OneShotInput, output: string | undefined): unknown {
  if (!output) throw new CommandError("docx-compatibility: --action repair needs --output", "bad-switch");
  const { path, bytes } = readSourceFile("docx-compatibility", input);
  const target = resolve(input.cwd, output);
  if (target === path) throw new CommandError("docx-compatibility: the repair copy must be another file", "bad-switch");
  const pkg = openPackage(bytes);
  const before = inspectPackage(pkg).issues;
  if (before.length === 0) throw new CommandError("docx-compatibility: the package has nothing to repair", "nothing-to-repair");
  if (!before.every((i) => i.repairable)) throw new CommandError("docx-compatibility: the package has faults a copy cannot repair", "not-repairable");
  const { bytes: repaired, repairs } = repairedPackageBytes(pkg);
  const left = inspectPackage(openPackage(repaired)).issues;
  if (left.length > 0) throw new CommandError(`docx-compatibility: the repair copy still has ${left.length} fault(s): ${left[0]!.code}`, "repair-incomplete");
  // The copy must still open as a document.
  buildModel(openPackage(repaired));
  writeFileExclusive(target, repaired);
  return { action: "repair", source_path: path, output_path: target, output_size_bytes: repaired.length, repairs };
}

/** Whether a package needs its password, and what else guards it. */
export function protectionStatus(bytes: Uint8Array): Record<string, unknown> {
  let pkg: DocxPackage;
  try {
    pkg = openPackage(bytes);
  } catch (e) {
    if (!(e instanceof CommandError)) throw e;
    if (e.code === "encrypted-package") {
      return { open_status: "blocked_password_encrypted", password_encrypted: true, document_protection: null, write_protection: false, detail: e.message };
    }
    return { open_status: `blocked_${(e.code ?? "unreadable").replace(/-/g, "_")}`, password_encrypted: false, document_protection: null, write_protection: false, detail: e.message };
  }
  let edit: string | null = null;
  let writeProtection = false;
  const settingsPart = relationshipsByType(pkg, pkg.mainPartName, REL.settings).map((r) => relationshipTargetPart(pkg, r)).find((x) => x);
  if (settingsPart) {
    try {
      const root = partXml(pkg, settingsPart)?.root;
      const prot = root ? child(root, NS.w, "documentProtection") : null;
      if (prot && ["1", "true", "on"].includes(wAttr(prot, "enforcement") ?? "")) edit = wAttr(prot, "edit") ?? "readOnly";
      writeProtection = root ? children(root, NS.w, "writeProtection").length > 0 : false;
    } catch {
      // A broken settings part does not make the file encrypted; the open reports it.
    }
  }
  return { open_status: "ok", password_encrypted: false, document_protection: edit, write_protection: writeProtection, detail: null };
}

export const packageCommands: OneShotCommand[] = [
  { name: "docx-compatibility", sessionForm: true, run: inspectCompatibility },
  {
    name: "inspect-protection",
    run(input) {
      parseSwitches("inspect-protection", input.args, {});
      const { path, bytes } = readSourceFile("inspect-protection", input);
      return { source_path: path, ...protectionStatus(bytes) };
    },
  },
];

registerOneShot(...packageCommands);
