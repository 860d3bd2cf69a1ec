// The Developer tab's content controls in the real window with the real main process and core: a
// drop-down list put in at the caret from its button and dialog shows its placeholder, takes an
// item chosen in the text context menu, and its items are saved; a plain text control typed into replaces its placeholder; Remove Control takes
// it out keeping the text; each is one Ctrl+Z step; Filling in Forms opens Restrict Editing with
// that restriction chosen. Control Properties shows a title it set
// when it opens again (inline and block controls).
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, cdp, clickParagraph, inPage, press, typeText, until, type App } from "./live-typing-driver.js";
import { clickShown, openSavedDocx } from "./dialog-driver.js";
import { savedXmlMatching } from "./caret-driver.js";
import { openFileBackstage, showBackstageSection } from "./file-backstage-driver.js";

const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
const record = (block: number) => `globalThis.__varnelLiveInput.paragraphRecord(${block})`;
const settled = `globalThis.__varnelLiveInput.pending() === 0`;

async function showDeveloperTab(app: App): Promise<void> {
  await openFileBackstage(app);
  await showBackstageSection(app, "options");
  await app.ask(`click ${JSON.stringify("#file-session-developer-tab")}`, "CLICKED-AT");
  await until(app, `document.getElementById("file-session-developer-tab").getAttribute("aria-pressed") === "true"`);
  await press(app, "Escape");
  await until(app, `!document.querySelector("[data-varnel-file-backstage-layer]") || document.querySelector("[data-varnel-file-backstage-layer]").getClientRects().length === 0`);
  // A narrow window pushes the tab's button out of the strip: it is pressed where it stands.
  await inPage(app, `(document.querySelector('.shell-tab[data-ribbon-tab="developer"]').click(), true)`);
  await until(app, `document.querySelector('.shell-tab[data-ribbon-tab="developer"]').getAttribute("aria-selected") === "true"`);
}

test("controls go in from the Developer tab, take typing, come out again, each one undo step, and are saved", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, makeDocx([{ xml: `<w:p>${run("Colour: ")}</w:p>` }, { xml: `<w:p>${run("Name: ")}</w:p>` }]), "varnel-content-controls-");
  const click = (selector: string) => clickShown(app, selector);
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await showDeveloperTab(app);
  await clickParagraph(app, 0);
  await click(`[data-content-control-insert="drop-down"]`);
  await until(app, `document.activeElement?.id === "content-control-properties-dialog-name"`);
  // The list row shows for a drop-down, the date row does not.
  assert.deepEqual(await inPage(app, `[...document.querySelectorAll("#content-control-properties-dialog [data-content-control-list-row], #content-control-properties-dialog [data-content-control-date-row]")].map((r) => r.getClientRects().length > 0)`), [true, false]);
  await inPage(app, `(() => { document.getElementById("content-control-properties-dialog-list-values").value = "Red=r\\nGreen=g\\nBlue=b"; return true; })()`);
  await click(`#content-control-properties-dialog [data-dialog-action="ok"]`);
  await until(app, `${settled} && ${record(0)}.content_controls?.length === 1`);
  const made = await inPage<{ kind: string; alias: string; showing_placeholder: boolean; start_utf16: number }>(app, `${record(0)}.content_controls[0]`);
  assert.deepEqual([made.kind, made.alias, made.showing_placeholder, made.start_utf16], ["dropDownList", "Раскрывающийся список", true, 8]);
  assert.equal(await inPage(app, `${record(0)}.text`), "Colour: Щёлкните здесь, чтобы ввести данные");
  // The text context menu in the drop-down offers its items; one chosen shows its text.
  await clickParagraph(app, 0);
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
  await click(`[data-menu-item="content-control-choice-1"]`);
  await until(app, `${settled} && ${record(0)}.text === "Colour: Green" && ${record(0)}.content_controls[0].showing_placeholder === false`);

  // A plain text control in the second paragraph; typing replaces its placeholder.
  await clickParagraph(app, 1);
  await click(`[data-content-control-insert="plain-text"]`);
  await until(app, `document.activeElement?.id === "content-control-properties-dialog-name"`);
  await press(app, "Enter");
  await until(app, `${settled} && ${record(1)}.content_controls?.length === 1`);
  await typeText(app, "Bob");
  await until(app, `${settled} && ${record(1)}.text === "Name: Bob" && ${record(1)}.content_controls[0].showing_placeholder === false`);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:dropDownList><w:listItem w:displayText="Red" w:value="r"\/><w:listItem w:displayText="Green" w:value="g"\/><w:listItem w:displayText="Blue" w:value="b"\/><\/w:dropDownList>[\s\S]*<w:tag w:val="drovik_plain_text_2"\/>/);

  // Remove Control keeps the typed text; one Ctrl+Z brings the control back.
  await click(`[data-ribbon-command="content-control-remove"]`);
  await until(app, `${settled} && !${record(1)}.content_controls && ${record(1)}.text === "Name: Bob"`);
  await press(app, "z", CTRL);
  await until(app, `${settled} && ${record(1)}.content_controls?.length === 1 && ${record(1)}.text === "Name: Bob"`);
  // Filling in Forms opens Restrict Editing with that restriction chosen; the user starts it there.
  await click(`[data-ribbon-command="content-control-protect-forms"]`);
  await until(app, `(() => { const pane = document.getElementById("document-protection-trust-pane"); return !!pane && !pane.hidden && document.querySelector('input[name="document-protection-mode"][value="forms"]')?.checked === true; })()`);
});

test("Control Properties opens again on the title it set, for a control in the text and one around a paragraph", { timeout: 240_000 }, async (t) => {
  const inline = `<w:p>${run("Name: ")}<w:sdt><w:sdtPr><w:alias w:val="Old"/><w:id w:val="22"/><w:text/></w:sdtPr><w:sdtContent>${run("Ann")}</w:sdtContent></w:sdt></w:p>`;
  const block = `<w:sdt><w:sdtPr><w:alias w:val="Old"/><w:id w:val="23"/></w:sdtPr><w:sdtContent><w:p>${run("Block text")}</w:p></w:sdtContent></w:sdt>`;
  const { app } = openSavedDocx(t, makeDocx([{ xml: inline }, { xml: block }]), "varnel-control-title-");
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  const openDialog = async () => {
    await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
    await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
    await clickShown(app, `[data-menu-item="content-control-properties"]`);
    await until(app, `document.activeElement?.id === "content-control-properties-dialog-name"`);
  };
  for (const [paragraph, title] of [[0, "Person"], [1, "Summary"]] as const) {
    await clickParagraph(app, paragraph);
    await openDialog();
    await inPage(app, `(() => { document.getElementById("content-control-properties-dialog-name").value = ${JSON.stringify(title)}; return true; })()`);
    await clickShown(app, `#content-control-properties-dialog [data-dialog-action="ok"]`);
    await until(app, `${settled} && ${record(paragraph)}.content_controls.some((c) => c.alias === ${JSON.stringify(title)})`);
    await openDialog();
    assert.equal(await inPage(app, `document.getElementById("content-control-properties-dialog-name").value`), title, `paragraph ${paragraph}`);
    await press(app, "Escape");
    await until(app, `!document.getElementById("content-control-properties-dialog")`);
  }
});
