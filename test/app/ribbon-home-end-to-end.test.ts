// The Home tab's commands with the real main process and core: Find opens the navigation pane with
// the keyboard in its search box, and a click on the Heading 1 card restyles the caret's paragraph
// through the live session (the card then shows it current, and Ctrl+S writes the style).
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { makeDocx, withStyles } from "../core-protocol/helpers.js";
import { inPage, key, openForCaret, pointOf, press, savedXmlMatching, until } from "./caret-driver.js";

const STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:pPr><w:keepNext/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:sz w:val="32"/></w:rPr></w:style>`;

test("Home: Find opens the navigation pane at its search box; the Heading 1 card restyles the caret's paragraph, shown current and saved", { timeout: 240_000 }, async (t) => {
  let path = "";
  const app = await openForCaret(t, "home.docx", (p) => {
    path = p;
    writeFileSync(p, withStyles(makeDocx(["A title", "Body text"]), STYLES));
  });
  const click = (selector: string) => app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
  // Wide enough for the whole Home tab: no group stands compact. The ribbon's panel is built in
  // the first idle moment after page 1 is painted, so it may not be there yet when the page is:
  // the wait is for the built panel, not only for the absence of a compact group in it.
  await app.ask(`metrics ${JSON.stringify({ width: 1440, height: 900, ratio: 1 })}`, "METRICS");
  await inPage(app, until(`!!document.querySelector("[data-ribbon-panel='home'] #editor-home-find-button") && !document.querySelector("[data-ribbon-panel='home'] > .shell-ribbon__group--compact")`));

  await click("#editor-home-find-button");
  await inPage(app, until(`!document.getElementById("navigation-pane").hidden && document.activeElement?.dataset.varnelNavigationSearch === "true"`));
  await key(app, "Escape");

  const [x, y] = await pointOf(app, "word/document.xml:body.block[0].line[0]", 3);
  await press(app, x, y);
  await inPage(app, until(`globalThis.__varnelLiveInput.focused() && document.querySelector(".shell-style-card[data-style-id='normal']").getAttribute("aria-selected") === "true"`));
  await click(".shell-style-card[data-style-id='heading1']");
  await inPage(app, until(`globalThis.__varnelLiveInput.pending() === 0 && document.querySelector(".shell-style-card[data-style-id='heading1']").getAttribute("aria-selected") === "true"`, 30_000));
  assert.equal(await inPage(app, `document.querySelectorAll(".shell-style-card[aria-selected='true']").length`), 1, "one card is current");
  // The keyboard stayed in the text: a typed letter lands at the caret.
  assert.equal(await inPage(app, `globalThis.__varnelLiveInput.focused()`), true);

  await key(app, "Ctrl+s");
  const xml = await savedXmlMatching(path, /<w:pStyle w:val="Heading1"\/>/);
  assert.equal([...xml.matchAll(/<w:pStyle w:val="Heading1"\/>/g)].length, 1, "only the caret's paragraph");
});
