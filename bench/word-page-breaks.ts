// Our page breaks beside the ones Word saved. Word marks where its own layout last broke a page
// inside the text (w:lastRenderedPageBreak) when it saves; on a file Word wrote last those
// marks are its pagination, page by page, where the saved page count only gives the total.
// For each file: how many of Word's breaks start one of our pages (the first three words after
// the mark against the first three body words of each printed page), and the first one that
// does not, with the page of ours that holds those words. A file another program saved after
// Word keeps Word's marks from before its own changes: read those rows with the application.
// Run: npm run build && node --import tsx bench/word-page-breaks.ts FILE.docx|FOLDER ...
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { strFromU8, unzipSync } from "fflate";

const CLI = join(import.meta.dirname, "..", "bin", "drovik-cli");
const WORDS = /[\p{L}\p{N}]+/gu;

function firstWords(text: string, n = 3): string {
  return (text.match(WORDS) ?? []).slice(0, n).join(" ").toLowerCase();
}

/** The text after each of Word's saved breaks in the body, first words only. */
function wordBreaks(documentXml: string): string[] {
  const out: string[] = [];
  const mark = /<w:lastRenderedPageBreak\/>/g;
  for (let m = mark.exec(documentXml); m; m = mark.exec(documentXml)) {
    const rest = documentXml.slice(m.index, m.index + 20000);
    // Paragraph and cell ends, tabs and breaks part words as they do on the page.
    const text = [...rest.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<\/w:p>|<w:tab\/>|<w:br\b[^>]*\/>|<w:cr\/>/g)].map((t) => t[1] ?? " ").join("");
    const words = firstWords(text);
    if (words) out.push(words);
  }
  return out;
}

interface ScenePage {
  readonly line_items: readonly { readonly line_location: string; readonly text: string }[];
}

/** Each printed page's body text, in its lines' order. */
function corePages(file: string): string[] {
  const json = execFileSync(CLI, ["print-docx", file, "--format", "json"], { maxBuffer: 1 << 30, encoding: "utf8" });
  const scene = JSON.parse(json) as { pages: readonly ScenePage[] };
  return scene.pages.map((p) => p.line_items.filter((l) => l.line_location.startsWith("word/document.xml:")).map((l) => l.text).join(" "));
}

const agree = (a: string, b: string) => a !== "" && b !== "" && (a.startsWith(b) || b.startsWith(a));

function files(args: readonly string[]): string[] {
  const out: string[] = [];
  for (const a of args) {
    if (statSync(a).isDirectory()) out.push(...readdirSync(a).filter((f) => f.endsWith(".docx")).sort().map((f) => join(a, f)));
    else out.push(a);
  }
  return out;
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error("usage: node --import tsx bench/word-page-breaks.ts FILE.docx|FOLDER ...");
  process.exit(2);
}
let all = 0;
let met = 0;
console.log(["file", "saved by", "Word breaks", "ours start a page", "our pages", "first break we differ on (our page holding it)"].join("\t"));
for (const file of files(args)) {
  const zip = unzipSync(new Uint8Array(readFileSync(file)));
  const doc = zip["word/document.xml"];
  if (!doc) continue;
  const breaks = wordBreaks(strFromU8(doc));
  if (breaks.length === 0) continue;
  const app = zip["docProps/app.xml"] ? (/<Application>([^<]*)<\/Application>/.exec(strFromU8(zip["docProps/app.xml"]))?.[1] ?? "") : "";
  const pages = corePages(file);
  const starts = pages.map((p) => firstWords(p));
  let hits = 0;
  let firstMiss = "";
  for (const b of breaks) {
    if (starts.some((s) => agree(s, b))) hits++;
    else if (!firstMiss) {
      const holder = pages.findIndex((p) => (p.match(WORDS) ?? []).join(" ").toLowerCase().includes(b));
      firstMiss = `"${b}" (${holder >= 0 ? `page ${holder + 1}` : "not found"})`;
    }
  }
  all += breaks.length;
  met += hits;
  console.log([basename(file), app, breaks.length, hits, pages.length, firstMiss].join("\t"));
}
console.log(`Word's saved breaks that start one of our pages: ${met}/${all}`);
