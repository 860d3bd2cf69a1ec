// Typing in the real window, for a newcomer: `npm run live-typing-tour [-- russian | PAGES]`.
//
// Starts Varnel headless on a copy of the office suite's letter (test/fixtures/layout), or of its
// Russian report (`russian`), or of the generated report of that many pages (`200`: the one the
// benchmarks use), clicks at the end of a one-line paragraph on page 1 (the letter's greeting, a
// heading), types, deletes a word, splits the paragraph with Enter, commits Russian through an
// input method, types a run and takes it back with Ctrl+Z and again with Ctrl+Y, then clicks in a
// later paragraph (which the Enter moved) and types there, all as trusted input events of the
// window's page. Then it saves a copy through the save route, has the office suite convert the
// copy to text (`soffice --headless --convert-to txt`) and checks that the text shows what was
// typed. Screenshots go to the folder it names. Exits 0 when all of it holds.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { CTRL, clickParagraph, compose, inPage, invoke, press, screenshot, shows, typeText, until } from "../test/app/live-typing-driver.js";
import { benchDocument } from "../bench/lib/documents.js";

const ROOT = resolve(import.meta.dirname, "..");
const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-live-typing-tour-")));
let failures = 0;
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? "  ok  " : "  FAIL"} ${what}`);
  if (!ok) failures++;
};

/** The document the tour types into and the one-line paragraph on its first page it starts at. */
const which = process.argv[2] ?? "letter";
const { source, name, start } =
  which === "letter" ? { source: join(ROOT, "test", "fixtures", "layout", "suite-letter.docx"), name: "letter.docx", start: "Dear Ms Porter," }
  : which === "russian" ? { source: join(ROOT, "test", "fixtures", "layout", "suite-russian.docx"), name: "russian.docx", start: "Раздел 1" }
  : Number.isSafeInteger(Number(which)) && Number(which) > 0 ? { source: await benchDocument(Number(which)), name: `report-${which}.docx`, start: null }
  : (console.error(`unknown document ${JSON.stringify(which)}: give nothing (the letter), "russian" or a page count`), process.exit(2));
copyFileSync(source, join(dir, name));
const copy = join(dir, name.replace(/\.docx$/, "-typed.docx"));
const app = launch([`--user-data-dir=${join(dir, "user-data")}`, name], dir, headlessEnv(dir, { VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: copy }));
let head = "";
try {
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name, full: 1 });
  const before = await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
  // The generated report opens with its first part's heading.
  const at = start === null ? 0 : before.indexOf(start);
  head = before[at] ?? "";
  check(at >= 0 && head !== "", `${name} is open with ${JSON.stringify(head)} on its first page`);
  // Paragraphs are counted apart from tables; a click names the body block.
  const blockOf = (text: string) => inPage<number>(app, `globalThis.__varnelLiveInput.blockIndexOf(${JSON.stringify(text)})`);
  await clickParagraph(app, await blockOf(head));
  await typeText(app, " and colleagues");
  const expect = (texts: string[]) => shows(app, [...before.slice(0, at), ...texts, ...before.slice(at + 1)]);
  await expect([`${head} and colleagues`]);
  check(true, `typed " and colleagues" at the end of ${JSON.stringify(head)}`);
  await press(app, "Backspace", CTRL);
  await expect([`${head} and `]);
  check(true, "Ctrl+Backspace took the word back");
  await press(app, "Enter");
  await typeText(app, "Привет, ");
  await compose(app, ["м", "ми", "мир"], "мир");
  await expect([`${head} and `, "Привет, мир"]);
  check(true, "Enter split the paragraph; Russian came through an input-method composition");
  await typeText(app, "!!!");
  await expect([`${head} and `, "Привет, мир!!!"]);
  // Everything typed since Enter is one run (the composition's text is typed text too).
  await press(app, "z", CTRL);
  await expect([`${head} and `, ""]);
  check(true, "Ctrl+Z took the typed run back in one step");
  await press(app, "y", CTRL);
  await expect([`${head} and `, "Привет, мир!!!"]);
  check(true, "Ctrl+Y brought it again");
  // A paragraph behind the Enter (it moved down a block): a click there and typing put the text there.
  const k = before.findIndex((text, i) => i > at + 1 && text.trim() !== "");
  if (k > 0) {
    await clickParagraph(app, await blockOf(before[k]!));
    const offset = await until<number>(app, "globalThis.__varnelLiveInput.caret().focus.utf16_offset");
    await typeText(app, "№");
    await shows(app, [...before.slice(0, at), `${head} and `, "Привет, мир!!!", ...before.slice(at + 1, k), before[k]!.slice(0, offset) + "№" + before[k]!.slice(offset), ...before.slice(k + 1)]);
    check(true, "a click in a later paragraph after the Enter, and typing, put the text there");
  }
  await screenshot(app, join(dir, "typed.png"));
  console.log(`  screenshot: ${join(dir, "typed.png")}`);
  const reserved = await invoke(app, "drovik-shell:prepare-persistent-save-copy-target", { outputKind: "docx", saveAsPath: copy });
  const owner = await until<{ documentId: string; sessionId: string; acceptedRevision: number }>(app, "globalThis.__varnelLiveInput.owner()");
  const saved = await invoke(app, "drovik-shell:save-persistent-editing-checkpoint", { requestId: "tour-copy", sessionId: owner.sessionId, documentId: owner.documentId, decidedRevision: owner.acceptedRevision, saveAs: true, targetPath: copy, saveAsOwnershipReservationId: reserved.value?.reservationId });
  check(saved.ok === true && existsSync(copy), `a copy saved to ${copy}`);
} finally {
  await app.ask("quit", "QUIT").catch(() => undefined);
}

const converted = spawnSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "profile")}`, "--convert-to", "txt:Text", "--outdir", dir, copy], { encoding: "utf8", timeout: 120_000 });
const txt = copy.replace(/\.docx$/, ".txt");
if (converted.error || !existsSync(txt)) check(false, `the office suite converted the copy to text (${converted.error?.message ?? converted.stderr})`);
else {
  const text = readFileSync(txt, "utf8");
  for (const w of [`${head} and`, "Привет, мир!!!", "№"]) check(text.includes(w), `the office suite's text shows ${JSON.stringify(w)}`);
}
console.log(failures === 0 ? `All of the tour held (files in ${dir}).` : `${failures} check(s) failed (files in ${dir}).`);
process.exit(failures === 0 ? 0 : 1);
