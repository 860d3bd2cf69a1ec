// The status bar names the language a document declares for its text, in the window's language,
// with the tag as its tooltip and the name and tag as its button's name; a document that declares none says so, with no tooltip; and where
// the text at the caret is in another language, it names that one as the caret moves. The real
// entry, the real core (its blank Russian-preset document) and a real headless Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { caretNow, key, openForCaret, pointOf, press } from "./caret-driver.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";

const CLI = join(import.meta.dirname, "../../bin/drovik-cli");

const cases = [
  { name: "a document declaring Russian", make: (path: string) => execFileSync(process.execPath, [CLI, "new-docx", path, "--page-preset", "word-ru", "--format", "json"]), text: "Russian (Russia)", title: "ru-RU", label: "Language: Russian (Russia) (ru-RU)" },
  { name: "a document declaring no language", make: (path: string) => writeDocx(path, ["No language here"]), text: "language not declared", title: null, label: null },
];

for (const c of cases) {
  test(`the status bar shows the language of ${c.name}`, { timeout: 120_000 }, async (t) => {
    const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-status-language-")));
    t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
    const docs = join(dir, "docs");
    mkdirSync(docs);
    c.make(join(docs, "doc.docx"));
    const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
    try {
      await app.next("STARTED");
      await app.shows({ name: "doc.docx" });
      const shown = await until("the status bar's language", () =>
        inPage<{ text: string; title: string | null; label: string | null } | null>(app, `(() => { const e = document.getElementById("status-language"); return e && e.textContent ? { text: e.textContent, title: e.getAttribute("title"), label: e.getAttribute("aria-label") } : null; })()`),
      );
      // A button named by the language and its tag, the tag alone its tooltip.
      assert.deepEqual(shown, { text: c.text, title: c.title, label: c.label });
    } finally {
      await app.ask("quit", "QUIT").catch(() => undefined);
    }
  });
}

test("the status bar names the language of the text at the caret, by its script, as a press or an arrow moves it", { timeout: 180_000 }, async (t) => {
  const run = (lang: string, text: string, rtl = false) => `<w:r><w:rPr>${rtl ? "<w:rtl/>" : ""}<w:lang ${lang}/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const body =
    `<w:p>${run('w:val="ru-RU"', "Привет мир")}${run('w:val="de-DE"', " Hallo Welt")}</w:p>` +
    `<w:p><w:pPr><w:bidi/></w:pPr>${run('w:val="en-GB" w:bidi="ar-EG"', "مرحبا بالعالم", true)}</w:p>` +
    // One run of Japanese with Latin letters in it: each letter takes the language of its script.
    `<w:p>${run('w:val="en-GB" w:eastAsia="ja-JP"', "日本語の文章 and English")}</w:p>` +
    `<w:p><w:r><w:t>No language here</w:t></w:r></w:p>` +
    A4_SECTION;
  const app = await openForCaret(t, "languages.docx", (p) => writeBodyDocx(p, body), 1, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" });
  const L = (b: number) => `word/document.xml:body.block[${b}].line[0]`;
  const shown = () => inPage<[string, string | null]>(app, `(() => { const e = document.getElementById("status-language"); return [e.textContent, e.getAttribute("title")]; })()`);
  const wanted: [number, number, string, string | null][] = [
    [0, 3, "Russian (Russia)", "ru-RU"],
    [0, 15, "German (Germany)", "de-DE"],
    [1, 4, "Arabic (Egypt)", "ar-EG"],
    [2, 3, "Japanese (Japan)", "ja-JP"],
    [2, 12, "English (United Kingdom)", "en-GB"],
    [3, 4, "language not declared", null],
  ];
  const wrong: string[] = [];
  for (const [block, slot, text, title] of wanted) {
    const [x, y] = await pointOf(app, L(block), slot);
    await press(app, x, y);
    const got = await shown();
    if ((await caretNow(app))?.slot !== slot || got[0] !== text || got[1] !== title) wrong.push(`paragraph ${block} at ${slot}: ${JSON.stringify(got)}`);
  }
  // From the end of "Привет мир" two presses of → take the caret past the blank into the German.
  const [x, y] = await pointOf(app, L(0), 10);
  await press(app, x, y);
  if ((await shown())[1] !== "ru-RU") wrong.push(`end of the Russian: ${JSON.stringify(await shown())}`);
  await key(app, "ArrowRight", 2);
  if ((await shown())[1] !== "de-DE") wrong.push(`after two arrows: ${JSON.stringify(await shown())}`);
  assert.deepEqual(wrong, []);
});
