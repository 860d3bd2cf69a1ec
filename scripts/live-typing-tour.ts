// Typing in the real window, for a newcomer: `npm run live-typing-tour`.
//
// Starts Varnel headless on a copy of the office suite's letter (test/fixtures/layout), clicks
// at the end of "Dear Ms Porter,", types, deletes a word, splits the paragraph with Enter, commits
// Russian through an input method, types a run and takes it back with Ctrl+Z and again with
// Ctrl+Y, all as trusted input events of the window's page. Then it saves a copy through the save
// route, has the office suite convert the copy to text (`soffice --headless --convert-to txt`)
// and checks that the text shows what was typed. Screenshots go to the folder it names.
// Exits 0 when all of it holds.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { CTRL, clickParagraph, compose, inPage, invoke, press, screenshot, shows, typeText, until } from "../test/app/live-typing-driver.js";

const ROOT = resolve(import.meta.dirname, "..");
const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-live-typing-tour-")));
let failures = 0;
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? "  ok  " : "  FAIL"} ${what}`);
  if (!ok) failures++;
};

copyFileSync(join(ROOT, "test", "fixtures", "layout", "suite-letter.docx"), join(dir, "letter.docx"));
const copy = join(dir, "letter-typed.docx");
const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "letter.docx"], dir, headlessEnv(dir, { VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: copy }));
try {
  await app.next("STARTED");
  await app.ask(`metrics ${JSON.stringify({ width: 1200, height: 900, ratio: 1 })}`, "METRICS");
  await app.shows({ name: "letter.docx", full: 1 });
  const before = await inPage<string[]>(app, "globalThis.__varnelLiveInput.paragraphs()");
  const dear = before.indexOf("Dear Ms Porter,");
  check(dear >= 0, "the letter is open with its greeting");
  await clickParagraph(app, await inPage<number>(app, `globalThis.__varnelLiveInput.blockIndexOf("Dear Ms Porter,")`));
  await typeText(app, " and colleagues");
  const expect = (texts: string[]) => shows(app, [...before.slice(0, dear), ...texts, ...before.slice(dear + 1)]);
  await expect(["Dear Ms Porter, and colleagues"]);
  check(true, "typed \" and colleagues\" at the end of the greeting");
  await press(app, "Backspace", CTRL);
  await expect(["Dear Ms Porter, and "]);
  check(true, "Ctrl+Backspace took the word back");
  await press(app, "Enter");
  await typeText(app, "Привет, ");
  await compose(app, ["м", "ми", "мир"], "мир");
  await expect(["Dear Ms Porter, and ", "Привет, мир"]);
  check(true, "Enter split the paragraph; Russian came through an input-method composition");
  await typeText(app, "!!!");
  await expect(["Dear Ms Porter, and ", "Привет, мир!!!"]);
  // Everything typed since Enter is one run (the composition's text is typed text too).
  await press(app, "z", CTRL);
  await expect(["Dear Ms Porter, and ", ""]);
  check(true, "Ctrl+Z took the typed run back in one step");
  await press(app, "y", CTRL);
  await expect(["Dear Ms Porter, and ", "Привет, мир!!!"]);
  check(true, "Ctrl+Y brought it again");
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
  for (const w of ["Dear Ms Porter, and", "Привет, мир!!!"]) check(text.includes(w), `the office suite's text shows ${JSON.stringify(w)}`);
}
console.log(failures === 0 ? `All of the tour held (files in ${dir}).` : `${failures} check(s) failed (files in ${dir}).`);
process.exit(failures === 0 ? 0 : 1);
