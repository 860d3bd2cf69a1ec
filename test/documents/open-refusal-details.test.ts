// A file the core refuses to open: the open fails with its reason, and the core's package
// inspection of it goes to the runtime log as a diagnostic record (the part and the problem, in
// a safe form), after the refusal and without failing the open a second time.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { strToU8, unzipSync, zipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { loadShellDocumentFromCore } from "../../src/app/shell-document.js";
import { logOpenRefusalDetails } from "../../src/app/open-route-wiring.js";

test("the core's refusal of an unreadable body is diagnosed in the log", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-open-refusal-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files = unzipSync(makeDocx(["Text"]));
  files["word/document.xml"] = strToU8('<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>unclosed');
  const broken = join(dir, "broken.docx");
  writeFileSync(broken, zipSync(files));

  const refused: string[] = [];
  await assert.rejects(loadShellDocumentFromCore(broken, {}, { refusedByCore: (p) => void refused.push(p) }));
  assert.deepEqual(refused, [broken]);

  const log: [string, Record<string, unknown>][] = [];
  await logOpenRefusalDetails(broken, (event, details) => {
    log.push([event, details ?? {}]);
    return null;
  });
  assert.equal(log.length, 1);
  const [event, details] = log[0]!;
  assert.equal(event, "document-open-refusal-details");
  assert.equal(details.route, "docx-compatibility-inspect");
  assert.equal(details.issue_count, 1);
  const issue = (details.issues as Record<string, unknown>[])[0]!;
  assert.deepEqual([issue.code, issue.package_part], ["malformed-xml", "word/document.xml"]);
  assert.match(String(details.os_code), /^linux:/);

  // An inspection that cannot run is logged as such, never thrown.
  const failed: Record<string, unknown>[] = [];
  await logOpenRefusalDetails(broken, (_e, d) => (failed.push(d ?? {}), null), async () => Promise.reject(new Error("core gone")));
  assert.equal(failed[0]!.inspection_failed, true);
});
