// Session open cost of a long text document: package read + XML parse + model build, then
// the projection and its hash. Run: npm run bench -- core-open, or
// node --import tsx bench/core-open.bench.ts [pages] [plain|dense]
import { zipSync, strToU8 } from "fflate";
import { performance } from "node:perf_hooks";
import { openDocx, projectModel } from "../core/src/model/index.js";
import { openPackage } from "../core/src/package/index.js";
import { canonicalModelProjectionHash } from "../src/shell-contract/model-hash.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua enim ad minim veniam quis nostrud exercitation ullamco laboris nisi aliquip ex ea commodo consequat".split(" ");

function sentence(seed: number, words: number): string {
  let s = "";
  let x = seed;
  for (let i = 0; i < words; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    s += (i ? " " : "") + WORDS[x % WORDS.length];
  }
  return s;
}

/** About 12 paragraphs of 45 words per page, Word-like markup (rsids, run properties, headings). */
export function longDocument(pages: number, dense = false): Uint8Array {
  const paras: string[] = [];
  const count = pages * 12;
  for (let i = 0; i < count; i++) {
    const rsid = `w:rsidR="00${(i % 97).toString(16).padStart(2, "0")}A1B2" w:rsidRDefault="00C3D4E5" w:rsidP="00F6A7B8"`;
    if (i % 40 === 0) {
      paras.push(`<w:p ${rsid}><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Chapter ${i / 40 + 1}</w:t></w:r></w:p>`);
      continue;
    }
    const a = sentence(i, 20), b = sentence(i + 7, 5), c = sentence(i + 13, 20);
    if (dense) {
      // What Word itself writes: ids on every paragraph, revision ids and fonts on every run,
      // proofing marks and bookmarks between runs.
      const rpr = (extra: string) => `<w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:cs="Times New Roman"/>${extra}<w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="en-US" w:eastAsia="en-US" w:bidi="ar-SA"/></w:rPr>`;
      const words = (t: string, k: number) => {
        const w = t.split(" ");
        const runs: string[] = [];
        for (let n = 0; n < w.length; n += 5) runs.push(`<w:r w:rsidRPr="00${((i + n + k) % 89).toString(16).padStart(2, "0")}C1D2">${rpr(n % 10 === 0 ? "<w:b/>" : "")}<w:t xml:space="preserve">${w.slice(n, n + 5).join(" ")} </w:t></w:r>`);
        return runs.join("");
      };
      paras.push(
        `<w:p w14:paraId="${(0x10000000 + i).toString(16).toUpperCase()}" w14:textId="77777777" ${rsid}><w:pPr><w:widowControl w:val="0"/><w:spacing w:after="120" w:line="360" w:lineRule="auto"/><w:ind w:firstLine="709"/><w:jc w:val="both"/>${rpr("")}</w:pPr>` +
        `<w:bookmarkStart w:id="${i}" w:name="_Ref${i}"/>${words(a, 0)}<w:bookmarkEnd w:id="${i}"/><w:proofErr w:type="spellStart"/>${words(b, 1)}<w:proofErr w:type="spellEnd"/>${words(c, 2)}</w:p>`,
      );
      continue;
    }
    paras.push(
      `<w:p ${rsid}><w:pPr><w:spacing w:after="120"/><w:ind w:firstLine="567"/><w:jc w:val="both"/><w:rPr><w:lang w:val="en-US"/></w:rPr></w:pPr>` +
      `<w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve">${a} </w:t></w:r>` +
      `<w:r><w:rPr><w:b/><w:i/><w:lang w:val="en-US"/></w:rPr><w:t>${b}</w:t></w:r>` +
      `<w:r><w:rPr><w:lang w:val="en-US"/></w:rPr><w:t xml:space="preserve"> ${c}.</w:t></w:r></w:p>`,
    );
  }
  const doc = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"><w:body>${paras.join("")}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="850" w:bottom="1134" w:left="1701" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:styles xmlns:w="${W}"><w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults><w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style></w:styles>`;
  return zipSync({
    "[Content_Types].xml": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>`),
    "_rels/.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`),
    "word/_rels/document.xml.rels": strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`),
    "word/document.xml": strToU8(doc),
    "word/styles.xml": strToU8(styles),
  }, { level: 6 });
}

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function measure(pages: number, dense: boolean): Record<string, unknown> {
  const bytes = longDocument(pages, dense);
  gc();
  const rssBaseline = process.memoryUsage().rss;
  const heapBaseline = process.memoryUsage().heapUsed;
  const rounds = 7;
  const opens: number[] = [];
  const projections: number[] = [];
  const hashes: number[] = [];
  let rssAfterFirstOpen = 0;
  let heldModelHeapMb = 0;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const { model } = openDocx(bytes);
    const t1 = performance.now();
    const proj = projectModel(model);
    const t2 = performance.now();
    canonicalModelProjectionHash(proj);
    const t3 = performance.now();
    opens.push(t1 - t0);
    projections.push(t2 - t1);
    hashes.push(t3 - t2);
    if (i === 0) {
      rssAfterFirstOpen = process.memoryUsage().rss;
      gc();
      heldModelHeapMb = Math.round((process.memoryUsage().heapUsed - heapBaseline) / 1048576);
      void model;
    }
  }
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const pkg = openPackage(bytes);
  return {
    bench: "core-open",
    pages,
    markup: dense ? "dense (run per five words, Word-like ids, fonts and proofing marks)" : "plain (three runs per paragraph)",
    package_bytes: bytes.length,
    document_xml_bytes: pkg.parts.get("word/document.xml")!.entry!.uncompressedSize,
    open_parse_model_ms_first: Number(opens[0].toFixed(1)),
    open_parse_model_ms_median: Number(median(opens).toFixed(1)),
    projection_ms_median: Number(median(projections).toFixed(1)),
    model_hash_ms_median: Number(median(hashes).toFixed(1)),
    heap_mb_held_by_package_and_model: heldModelHeapMb,
    rss_mb_before_open: Math.round(rssBaseline / 1048576),
    rss_mb_after_first_open: Math.round(rssAfterFirstOpen / 1048576),
  };
}

const pagesArg = process.argv.find((a) => /^\d+$/.test(a));
const pages = pagesArg ? Number(pagesArg) : 200;
const variants = process.argv.includes("dense") ? [true] : process.argv.includes("plain") ? [false] : [false, true];
for (const dense of variants) console.log(JSON.stringify(measure(pages, dense)));
