// Small real DOCX packages and private temporary folders for the storage tests.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync, strToU8 } from "fflate";
import type { TestContext } from "node:test";

export function tempDir(t: TestContext, label = "storage"): string {
  const dir = mkdtempSync(join(tmpdir(), `varnel-${label}-`));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function docxBytes(text = "Hello", extra: Record<string, string> = {}, level: 0 | 6 = 6): Uint8Array {
  const files: Record<string, Uint8Array> = {
    "[Content_Types].xml": strToU8('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
    "word/document.xml": strToU8(`<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`),
  };
  for (const [name, body] of Object.entries(extra)) files[name] = strToU8(body);
  return zipSync(files, { level });
}

export function writeDocx(path: string, text = "Hello", extra: Record<string, string> = {}, level: 0 | 6 = 6): string {
  writeFileSync(path, docxBytes(text, extra, level));
  return path;
}
