// The properties a Document Property field shows, read from a saved file: any prefix, entities
// and character references decoded, the company from the extended properties, and empty texts for
// what the file lacks or a file that is no package.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { documentPropertiesOfFile } from "../../src/quick-parts/document-properties.js";

test("title, author, subject, keywords, comments and company as the file holds them", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-doc-props-"));
  try {
    const core = `<?xml version="1.0"?><coreProperties xmlns="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:d="http://purl.org/dc/elements/1.1/"><d:title xml:lang="ru">  R&amp;D &#x41F;лан &lt;2027&gt; </d:title><d:creator>Анна</d:creator><keywords>отчёт, план</keywords><d:description/></coreProperties>`;
    const app = `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Company>ООО «Ромашка»</Company></Properties>`;
    const full = join(dir, "full.docx");
    writeFileSync(full, zipSync({ "docProps/core.xml": strToU8(core), "docProps/app.xml": strToU8(app) }));
    assert.deepEqual(documentPropertiesOfFile(full), { title: "R&D План <2027>", author: "Анна", subject: "", keywords: "отчёт, план", comments: "", company: "ООО «Ромашка»" });
    const junk = join(dir, "junk.docx");
    writeFileSync(junk, "not a zip");
    const empty = { title: "", author: "", subject: "", keywords: "", comments: "", company: "" };
    assert.deepEqual(documentPropertiesOfFile(junk), empty);
    assert.deepEqual(documentPropertiesOfFile(join(dir, "missing.docx")), empty);
    assert.deepEqual(documentPropertiesOfFile(null), empty);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
});
