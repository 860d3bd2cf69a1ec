// Realistic generated documents for the benchmarks: every two pages a heading, ten body
// paragraphs with footnotes, two lists (one bulleted, one numbered) and a small table, in
// Calibri 11. The dense variant gives a run of direct formatting every 2 to 4 words, as a
// document pasted together from several sources has.
//
//   mixedDocument({ pages: 200, dense: true }) -> DOCX bytes
//
// The text is deterministic (a fixed pseudo-random sequence), so figures of two runs compare.
import {
  AlignmentType, Document, FootnoteReferenceRun, HeadingLevel, LevelFormat, Packer, Paragraph, Table, TableCell, TableRow,
  TextRun, WidthType,
} from "docx";

const WORDS = (
  "the report covers quarterly results across regional offices with notes on staffing budgets and planned work " +
  "for the coming year including revised schedules supplier contracts training hours and open questions raised " +
  "during review meetings by department leads who asked for clearer figures"
).split(" ");

export interface MixedDocumentOptions {
  readonly pages: number;
  /** A run of direct formatting every 2 to 4 words. */
  readonly dense?: boolean;
}

class Words {
  private x: number;
  constructor(seed: number) {
    this.x = seed;
  }
  next(): number {
    this.x = (this.x * 1103515245 + 12345) & 0x7fffffff;
    return this.x;
  }
  take(n: number): string[] {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(WORDS[this.next() % WORDS.length]);
    return out;
  }
}

const FORMATS: ReadonlyArray<Record<string, unknown>> = [
  { bold: true },
  { italics: true },
  { underline: {} },
  { color: "1F4E79" },
  { size: 24 },
  { bold: true, italics: true },
  { font: "Cambria" },
  { highlight: "yellow" },
];

function bodyRuns(words: string[], rng: Words, dense: boolean): TextRun[] {
  if (!dense) return [new TextRun(words.join(" "))];
  const runs: TextRun[] = [];
  let i = 0;
  let k = 0;
  while (i < words.length) {
    const n = 2 + (rng.next() % 3);
    const text = words.slice(i, i + n).join(" ") + (i + n < words.length ? " " : "");
    runs.push(new TextRun(k % 2 === 1 ? { text, ...FORMATS[rng.next() % FORMATS.length] } : text));
    i += n;
    k++;
  }
  return runs;
}

function sentence(words: string[]): string[] {
  const w = words.slice();
  w[0] = w[0][0].toUpperCase() + w[0].slice(1);
  w[w.length - 1] += ".";
  return w;
}

/** The bytes of a generated DOCX document of about `pages` pages. */
export async function mixedDocument(options: MixedDocumentOptions): Promise<Uint8Array> {
  const dense = options.dense === true;
  const rng = new Words(dense ? 7 : 3);
  const children: (Paragraph | Table)[] = [];
  const footnotes: Record<number, { children: Paragraph[] }> = {};
  let note = 1;
  const spreads = Math.max(1, Math.round(options.pages / 2));
  for (let s = 0; s < spreads; s++) {
    children.push(new Paragraph({ text: `Section ${s + 1}: ${sentence(rng.take(4)).join(" ")}`, heading: HeadingLevel.HEADING_1 }));
    for (let p = 0; p < 10; p++) {
      const runs = bodyRuns(sentence(rng.take(95)), rng, dense);
      if (p % 2 === 0) {
        footnotes[note] = { children: [new Paragraph(sentence(rng.take(12)).join(" "))] };
        runs.push(new FootnoteReferenceRun(note++));
      }
      children.push(new Paragraph({ children: runs, spacing: { after: 160 }, alignment: p % 3 === 0 ? AlignmentType.JUSTIFIED : AlignmentType.LEFT }));
      if (p === 3) for (let i = 0; i < 3; i++) children.push(new Paragraph({ children: bodyRuns(sentence(rng.take(9)), rng, dense), numbering: { reference: "bullets", level: i === 2 ? 1 : 0 } }));
      if (p === 6) for (let i = 0; i < 3; i++) children.push(new Paragraph({ children: bodyRuns(sentence(rng.take(9)), rng, dense), numbering: { reference: "steps", level: 0 } }));
    }
    children.push(
      new Table({
        width: { size: 100, type: WidthType.PERCENTAGE },
        rows: [0, 1, 2].map(
          (r) =>
            new TableRow({
              children: [0, 1, 2].map((c) => new TableCell({ children: [new Paragraph(r === 0 ? `Column ${c + 1}` : rng.take(3).join(" "))] })),
            }),
        ),
      }),
    );
  }
  const doc = new Document({
    styles: { default: { document: { run: { font: "Calibri", size: 22 } } } },
    numbering: {
      config: [
        {
          reference: "bullets",
          levels: [
            { level: 0, format: LevelFormat.BULLET, text: "\u2022", alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 720, hanging: 360 } } } },
            { level: 1, format: LevelFormat.BULLET, text: "o", alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 1440, hanging: 360 } } } },
          ],
        },
        {
          reference: "steps",
          levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", alignment: AlignmentType.LEFT, style: { paragraph: { indent: { left: 720, hanging: 360 } } } }],
        },
      ],
    },
    footnotes,
    sections: [{ children }],
  });
  return new Uint8Array(await Packer.toBuffer(doc));
}
