// Text from File's reading: line breaks of every platform become line feeds, a long file answers
// the text the window inserts with its whole length, a huge file is read no further than the
// bound (a character cut there is dropped, not shown as a mark), and a blank file or a folder is refused.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEXT_FILE_EMPTY, readTextFileSelection } from "../../src/pickers/text-file.js";

function withFile(content: string | Buffer, run: (path: string, dir: string) => void): void {
  const dir = mkdtempSync(join(tmpdir(), "varnel-text-file-"));
  try {
    const path = join(dir, "notes.txt");
    writeFileSync(path, content);
    run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

test("line breaks, long files, huge files and blank files", () => {
  const cases: [string, string | Buffer, (s: ReturnType<typeof readTextFileSelection>) => void][] = [
    ["Windows, old Mac and mixed breaks", "a\r\nb\rc\n\rd\r\n\r\ne", (s) => assert.equal(s.text, "a\nb\nc\n\nd\n\ne")],
    ["a byte order mark is no text", "\uFEFFПривет", (s) => assert.equal(s.text, "Привет")],
    ["150,000 characters", "x".repeat(150_000), (s) => assert.deepEqual([s.text.length, s.length], [100_000, 150_000])],
    ["a huge file is read to the bound only", "y".repeat(5_000_000), (s) => assert.deepEqual([s.text.length, s.length], [100_000, 400 * 1024])],
  ];
  for (const [name, content, check] of cases) withFile(content, (path) => check(readTextFileSelection(path)));
  // A two-byte letter cut by the bound is dropped whole.
  withFile("я".repeat(10), (path) => assert.equal(readTextFileSelection(path, 5).text, "яя"));
  withFile("   \n\t ", (path) => assert.throws(() => readTextFileSelection(path), { message: TEXT_FILE_EMPTY }));
  withFile("x", (_path, dir) => assert.throws(() => readTextFileSelection(dir), /not a regular file|EISDIR/));
  assert.deepEqual(readTextFileSelection(null), { canceled: true, path: null, text: "", length: 0 });
});
