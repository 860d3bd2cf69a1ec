// Mail merge in the main process and the real core: binding a 10,000-row CSV (2 MiB) from the
// chosen path to the held binding (the fingerprint, the core's read in its own process, the
// checks); re-verifying a held 10 MiB source while it is unchanged; a page of Edit Recipient List
// over 10,000 records filtered and sorted; and Finish & Merge of a letter with six fields for
// 1,000 recipients into one DOCX and into one DOCX per recipient, by the core.
// Run: node --import tsx bench/mail-merge/mail-merge.bench.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { MailMergeBindingRegistry } from "../../src/mail-merge/registry.js";
import { MailMergeRoute } from "../../src/mail-merge/route.js";
import { captureFingerprint, facetsUnchanged } from "../../src/mail-merge/sources.js";
import { makeDocx } from "../../test/core-protocol/helpers.js";
import { median, row } from "../lib/report.js";

const ROOT = resolve(import.meta.dirname, "../..");
const work = mkdtempSync(join(tmpdir(), "varnel-mail-merge-bench-"));
const cli = join(ROOT, "bin/drovik-cli");
const runCore = async (command: "source" | "merge", path: string, args: readonly string[]) =>
  JSON.parse(execFileSync(cli, [command === "merge" ? "mail-merge-docx" : "mail-merge-recipient-source", path, ...args, "--format", "json"], { maxBuffer: 256 * 1024 * 1024 }).toString("utf8"));

/** A recipient list of `rows` records, each made long enough for the file to be about `bytes`. */
function csv(rows: number, bytes: number): string {
  const filler = "x".repeat(Math.max(0, Math.ceil(bytes / rows) - 110));
  const lines = ["Имя,Фамилия,Город,Адрес,Индекс,Телефон"];
  for (let i = 0; i < rows; i++) lines.push(`Имя${i},Фамилия${i},Город${i % 97},"ул. Длинная, дом ${i} ${filler}",${100000 + i},+7 900 ${String(i).padStart(7, "0")}`);
  return lines.join("\n") + "\n";
}

async function main(): Promise<void> {
  const doc = join(work, "Письмо.docx");
  const fields = ["Имя", "Фамилия", "Город", "Адрес", "Индекс", "Телефон"];
  const field = (n: string) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> MERGEFIELD "${n}" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>«${n}»</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  const letter = makeDocx(Array.from({ length: 60 }, (_, i) => `Строка письма ${i} с обычным текстом, которого хватает на две страницы.`));
  const { strFromU8, strToU8, unzipSync, zipSync } = await import("fflate");
  const files = unzipSync(letter);
  files["word/document.xml"] = strToU8(strFromU8(files["word/document.xml"]!).replace("<w:body>", `<w:body><w:p>${fields.map(field).join('<w:r><w:t xml:space="preserve"> </w:t></w:r>')}</w:p>`));
  writeFileSync(doc, zipSync(files));
  const source = join(work, "r.csv");
  writeFileSync(source, csv(10_000, 2 * 1024 * 1024));
  const registry = new MailMergeBindingRegistry();
  const route = new MailMergeRoute({
    registry,
    ownerOf: () => ({ ownerKey: doc, documentPath: doc, live: true }),
    chooseFile: async () => source,
    chooseFolder: async () => join(work, "out"),
    runCore,
    snapshot: async (_o, target) => writeFileSync(target, zipSync(files)),
    released: (w) => w(),
    texts: () => ({ sourceTitle: "", sourceFilter: "", finishTitle: "" }),
    env: {},
    log: () => undefined,
  });
  const binds: number[] = [];
  for (let k = 0; k < 3; k++) {
    const t0 = performance.now();
    const a = await route.run(1, { action: "select-source" });
    binds.push(performance.now() - t0);
    if (a.binding?.recipientCount !== 10_000) throw new Error(`bound ${a.binding?.recipientCount}`);
  }
  row({ measure: "bind of a 10,000-row CSV, dialog answer to binding", document: "2 MiB CSV", value: median(binds), unit: "ms", target: "<= 800" });

  const big = join(work, "big.csv");
  writeFileSync(big, csv(10_000, 10 * 1024 * 1024));
  const fp = await captureFingerprint(big);
  const checks: number[] = [];
  for (let k = 0; k < 50; k++) {
    const t0 = performance.now();
    if (!(await facetsUnchanged(fp))) throw new Error("changed");
    checks.push(performance.now() - t0);
  }
  row({ measure: "re-verification of an unchanged held source", document: "10 MiB CSV", value: median(checks), unit: "ms", target: "<= 2" });

  const open = await route.run(1, { action: "edit-open" });
  let page = open.page!;
  const pages: number[] = [];
  for (let k = 0; k < 10; k++) {
    const t0 = performance.now();
    const a = await route.run(1, k % 2 === 0 ? { action: "edit-filter", draftId: page.draftId, expectedDraftRevision: page.draftRevision, filterColumn: "Город", filterValue: `город${k}` } : { action: "edit-sort", draftId: page.draftId, expectedDraftRevision: page.draftRevision, sortColumn: "Индекс", sortDirection: "desc" });
    pages.push(performance.now() - t0);
    page = a.page!;
  }
  row({ measure: "Edit Recipient List page over 10,000 records, filtered and sorted", document: "2 MiB CSV", value: median(pages), unit: "ms", target: "<= 40" });

  const small = join(work, "thousand.csv");
  writeFileSync(small, csv(1_000, 0));
  (route as unknown as { ports: { chooseFile: () => Promise<string> } }).ports.chooseFile = async () => small;
  await route.run(1, { action: "select-source" });
  for (const [mode, target] of [["combined", "<= 20000"], ["per-recipient", "<= 40000"]] as const) {
    mkdirSync(join(work, "out"), { recursive: true });
    const t0 = performance.now();
    const a = await route.run(1, { action: "finish", finishMode: mode, rangeFirst: 1, rangeLast: 1000 });
    const ms = performance.now() - t0;
    if (!a.ok) throw new Error(a.code);
    row({ measure: `Finish & Merge, ${mode === "combined" ? "one DOCX" : "a DOCX per recipient"} (${a.outputCount} files)`, document: "two-page letter, six fields, 1,000 recipients", value: ms, unit: "ms", target });
    rmSync(join(work, "out"), { recursive: true, force: true });
  }
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true, maxRetries: 5 }));
