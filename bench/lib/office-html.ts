// The long styled document the paste benchmarks copy from, and the office suite's HTML of it (what
// its clipboard holds after a copy of the whole document).
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Document, Packer, Paragraph, TextRun } from "docx";

/** Paragraphs of 40 words, some bold, italic, red or 14 pt (1,000 of them fill 50 pages). */
export async function longDocx(path: string, paragraphs: number): Promise<void> {
  const words = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor".split(" ");
  const body = Array.from({ length: paragraphs }, (_, p) =>
    new Paragraph({
      children: Array.from({ length: 40 }, (_, w) => new TextRun({ text: words[(p + w) % words.length] + " ", bold: w % 7 === 0, italics: w % 5 === 0, color: w % 9 === 0 ? "C9211E" : undefined, size: w % 11 === 0 ? 28 : undefined })),
    }),
  );
  writeFileSync(path, await Packer.toBuffer(new Document({ sections: [{ children: body }] })));
}

/** The office suite's HTML of `longDocx(paragraphs)`, converted headless in `work`. */
export async function officeHtml(work: string, paragraphs: number): Promise<string> {
  const docx = join(work, "long.docx");
  await longDocx(docx, paragraphs);
  const run = spawnSync("soffice", ["--headless", "--convert-to", "html", "--outdir", work, docx], { timeout: 300_000, env: { ...process.env, HOME: work } });
  if (run.status !== 0) throw new Error(`the office suite did not convert the document: ${run.stderr?.toString() ?? run.error}`);
  return readFileSync(join(work, "long.html"), "utf8");
}
