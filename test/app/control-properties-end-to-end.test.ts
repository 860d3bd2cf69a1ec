// The content control properties dialog in the real window with the real main process and core:
// with the caret in an inline control, the text context menu offers it; a title, a tag and both
// locks set there are one live edit, saved into the control's properties; one Ctrl+Z takes them back.
import { test } from "node:test";
import assert from "node:assert/strict";
import { makeDocx } from "../core-protocol/helpers.js";
import { CTRL, cdp, clickParagraph, inPage, press, until } from "./live-typing-driver.js";
import { clickShown, openSavedDocx } from "./dialog-driver.js";
import { savedXmlMatching } from "./caret-driver.js";

const INLINE = `<w:p><w:r><w:t xml:space="preserve">Name: </w:t></w:r><w:sdt><w:sdtPr><w:id w:val="22"/><w:text/></w:sdtPr><w:sdtContent><w:r><w:t>Ann</w:t></w:r></w:sdtContent></w:sdt></w:p>`;

test("the control properties dialog sets a control's title, tag and locks in one undo step, saved", { timeout: 240_000 }, async (t) => {
  const { app, path } = openSavedDocx(t, makeDocx([{ xml: INLINE }]), "varnel-control-properties-");
  const click = (selector: string) => clickShown(app, selector);
  const control = () => inPage<{ alias: string | null; tag: string | null; lock: string | null }>(app, `globalThis.__varnelLiveInput.paragraphRecord(0).content_controls.find((c) => c.id === 22)`);
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  await clickParagraph(app, 0);
  // The context menu at the caret offers the dialog.
  await cdp(app, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
  await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: "ContextMenu", code: "ContextMenu", windowsVirtualKeyCode: 93 });
  await click(`[data-menu-item="content-control-properties"]`);
  await until(app, `document.activeElement?.id === "content-control-properties-dialog-name"`);
  await inPage(app, `(() => {
    document.getElementById("content-control-properties-dialog-name").value = "Name";
    document.getElementById("content-control-properties-dialog-tag").value = "name";
    document.getElementById("content-control-properties-dialog-lock-control").checked = true;
    document.getElementById("content-control-properties-dialog-lock-contents").checked = true;
    return true;
  })()`);
  await click(`#content-control-properties-dialog [data-dialog-action="ok"]`);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphRecord(0).content_controls.find((c) => c.id === 22)?.lock === "sdtContentLocked"`);
  const set = await control();
  assert.deepEqual([set.alias, set.tag, set.lock], ["Name", "name", "sdtContentLocked"]);
  await press(app, "s", CTRL);
  await savedXmlMatching(path, /<w:sdtPr><w:alias w:val="Name"\/><w:tag w:val="name"\/><w:id w:val="22"\/><w:lock w:val="sdtContentLocked"\/><w:text\/><\/w:sdtPr>/);
  await press(app, "z", CTRL);
  await until(app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphRecord(0).content_controls.find((c) => c.id === 22)?.lock === null`);
});
