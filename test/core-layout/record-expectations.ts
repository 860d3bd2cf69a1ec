// Records, next to each layout fixture, the page count and the first and last word of
// every page as an installed office suite prints the file to PDF. Not a test: run it by
// hand when a fixture is added or changed (needs soffice and pdftotext, and for the
// hyphenation fixture the suite's dictionaries, Debian's hyphen-en-us and hyphen-ru):
//   npx tsx test/core-layout/record-expectations.ts [name...]
// A fixture with a .fodt beside it is a document the suite made itself; its .docx is the
// suite's own conversion of it:
//   soffice --headless --convert-to docx:"MS Word 2007 XML" NAME.fodt
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FIXTURES } from "./helpers.js";

// Header and footer lines of the fixtures, left out as the scene comparison leaves them out.
const DROP = [/^\d+ ?\/ ?\d+$/, /^Quarterly report$/, /^(First|Odd|Even) page header$/, /^Page \d+$/, /^Annual review — page \d+ of \d+$/, /^Confidential$/, /^Страница \d+ из \d+$/, /^(Portrait|Landscape) pages$/, /^Wide tables and charts$/];
// List markers are not paragraph text (Symbol bullets come out as their private-use code points).
const MARKER = /^([0-9]+[.)]|[a-z][.)]|[●•▪o§\uf0b7\uf0a7])$/;
// Fixtures whose tables ask to fit their contents: the suite is asked to fit them first.
const FIT_COLUMNS = new Set(["autofit"]);
// Fixtures compared by page count only.
const COUNT_ONLY = new Set<string>();

const names = process.argv.slice(2).length ? process.argv.slice(2) : readdirSync(FIXTURES).filter((f) => f.endsWith(".docx")).map((f) => f.slice(0, -5));
const out = mkdtempSync(join(tmpdir(), "varnel-expect-"));
try {
  const version = execFileSync("soffice", ["--version"], { encoding: "utf8" }).trim();
  for (const name of names) {
    const pdf = join(out, `${name}.pdf`);
    if (FIT_COLUMNS.has(name)) execFileSync("python3", [join(import.meta.dirname, "suite-fit-columns.py"), join(FIXTURES, `${name}.docx`), pdf, join(out, "profile")], { stdio: "ignore" });
    else execFileSync("soffice", [`-env:UserInstallation=file://${join(out, "profile")}`, "--headless", "--convert-to", "pdf", "--outdir", out, join(FIXTURES, `${name}.docx`)], { stdio: "ignore" });
    const n = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [pdf], { encoding: "utf8" }))![1]);
    const pages: { first: string; last: string }[] = [];
    for (let p = 1; p <= n; p++) {
      const lines = execFileSync("pdftotext", ["-f", String(p), "-l", String(p), "-raw", pdf, "-"], { encoding: "utf8" })
        .split("\n")
        .map((l) => l.trim())
        .filter((l) => l && !DROP.some((d) => d.test(l)));
      // A tab leader comes out as a run of dots glued to the words beside it.
      const words = lines.join(" ").replace(/\.{4,}/g, " ").split(/\s+/).filter((w) => w && !MARKER.test(w));
      pages.push({ first: words[0] ?? "", last: words[words.length - 1] ?? "" });
    }
    const file = join(FIXTURES, `${name}.expect.json`);
    // Differences from Word noted by hand are kept (check them when the pages change).
    const known = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")).known_differences : undefined;
    writeFileSync(file, JSON.stringify({ producer: version, page_count: n, pages: COUNT_ONLY.has(name) ? null : pages, known_differences: known }, null, 2) + "\n");
    console.error(`${name}: ${n} pages`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
