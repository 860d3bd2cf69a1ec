// Info's compatibility check: the real core inspects a sound package and one with a relationship
// to a part that is not there; its answer reads into the report the window shows, bounded, and a
// page without a document, a failed run or an answer without a report is told as not checked.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { configureCoreLocation } from "../../src/core-bridge/core-location.js";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { checkDocumentCompatibility } from "../../src/window-requests/document-compatibility.js";
import { COMPATIBILITY_ISSUES_SHOWN, readCompatibilityReport } from "../../src/shell-contract/document-compatibility.js";
import { repoRoot, writeDocx } from "../core-bridge/fixtures.js";

configureCoreLocation({ repoRoot });
const work = mkdtempSync(join(tmpdir(), "varnel-compatibility-"));
after(() => rmSync(work, { recursive: true, force: true, maxRetries: 5 }));
const inspect = (path: string) => runDrovikCliJson({ command: "docx-compatibility", docxPath: path, extraArgs: ["--action", "inspect"] });

test("a sound package reports no issue; a relationship to a missing picture is a warning naming its part", async () => {
  const sound = writeDocx(join(work, "sound.docx"), ["Fine"]);
  const clean = await checkDocumentCompatibility({ documentPath: () => sound, inspect }, 1);
  assert.equal(clean.checked, true);
  assert.ok(clean.checked && clean.report.issues.length === 0 && clean.report.packageKind === "docx" && (clean.report.partCount ?? 0) >= 3, JSON.stringify(clean));

  const files = unzipSync(readFileSync(sound));
  files["word/_rels/document.xml.rels"] = strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/gone.png"/></Relationships>`);
  const broken = join(work, "broken.docx");
  writeFileSync(broken, Buffer.from(zipSync(files)));
  const found = await checkDocumentCompatibility({ documentPath: () => broken, inspect }, 1);
  assert.ok(found.checked, JSON.stringify(found));
  assert.deepEqual(found.report.issues.map((i) => [i.code, i.severity, i.part]), [["missing-relationship-target", "warning", "word/_rels/document.xml.rels"]]);
});

test("not checked: no document, a run that failed, an answer without a report; a long list is cut", async () => {
  assert.deepEqual(await checkDocumentCompatibility({ documentPath: () => null, inspect }, 1), { checked: false, reason: "no-document" });
  assert.deepEqual(await checkDocumentCompatibility({ documentPath: () => "/x.docx", inspect: async () => Promise.reject(new Error("core stopped")) }, 1), { checked: false, reason: "core stopped" });
  assert.deepEqual(await checkDocumentCompatibility({ documentPath: () => "/x.docx", inspect: async () => ({ report: { issues: [] } }) }, 1), { checked: false, reason: "inspection-unreadable" });
  const many = readCompatibilityReport({ report: { package_kind: "docx", source_part_count: -1, relationship_count: 2.5, issues: [...Array.from({ length: 300 }, () => ({ code: "x", severity: "fatal", detail: 7 })), "junk"] } });
  assert.equal(many!.issues.length, COMPATIBILITY_ISSUES_SHOWN);
  assert.deepEqual(many!.issues[0], { code: "x", severity: "info", part: null, detail: "" });
  assert.deepEqual([many!.partCount, many!.relationshipCount], [null, null]);
});
