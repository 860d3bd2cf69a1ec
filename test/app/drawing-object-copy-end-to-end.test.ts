// Insert → Text Box and Shapes as written copies, through their bridge methods from the window
// page against the real core: each copy, reopened as the window's document, holds the object in
// its paragraph; the user's file is not written by it; a bad shape name is refused with its
// sentence; Undo of the copy reopens the one before it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx } from "../core-protocol/helpers.js";
import { openSavedDocx } from "./dialog-driver.js";
import { invokeFromPage } from "./written-copy-driver.js";
import { docxReady } from "./live-typing-driver.js";

const documentXml = (path: string) => strFromU8(unzipSync(readFileSync(path))["word/document.xml"]!);

test("a text box and a shape as written copies through their bridge methods; Undo of the copy reopens the one before", { timeout: 240_000 }, async (t) => {
  const source = makeDocx(["Anchor paragraph.", "After."]);
  const { app, path } = openSavedDocx(t, source, "varnel-app-drawing-copy-");
  const invoke = (channel: string, payload: unknown) => invokeFromPage(app, channel, payload);
  const heldPath = async () => (await invoke("drovik-shell:get-state", null)).value?.document?.path as string;
  await docxReady(app);
  const refused = await invoke("drovik-shell:apply-editor-v0-insert-shape-object-action", { paragraphIndex: 0, shape: "Oval" });
  assert.match(JSON.stringify(refused), /Insert shape supports rect, ellipse/);

  const box = await invoke("drovik-shell:apply-editor-v0-insert-text-box-object-action", { paragraphIndex: 0, text: "Boxed words", reopenAfterWrite: true });
  assert.equal(box.value?.applied, true, JSON.stringify(box));
  assert.equal(await heldPath(), box.value.outputPath, "the copy is the window's document now");
  assert.match(documentXml(box.value.outputPath), /Anchor paragraph\.(?:(?!<\/w:p>).)*<wps:txbx>(?:(?!<\/wps:txbx>).)*Boxed words/);

  const shape = await invoke("drovik-shell:apply-editor-v0-insert-shape-object-action", { paragraphIndex: 1, shape: "oval", widthEmu: 914400, heightEmu: 457200, reopenAfterWrite: true });
  assert.equal(shape.value?.applied, true, JSON.stringify(shape));
  const xml = documentXml(shape.value.outputPath);
  assert.match(xml, /After\.(?:(?!<\/w:p>).)*<wp:extent cx="914400" cy="457200"\/>(?:(?!<\/w:p>).)*<a:prstGeom prst="ellipse">/);
  assert.match(xml, /Boxed words/, "the copy is made from the one before it");
  assert.deepEqual(readFileSync(path), Buffer.from(source), "the user's file is not written by the copies");

  const undone = await invoke("drovik-shell:undo-written-copy", null);
  assert.equal(undone.value?.done, true, JSON.stringify(undone));
  const back = await heldPath();
  assert.doesNotMatch(documentXml(back), /prst="ellipse"/, "Undo of the copy takes the shape back");
  assert.match(documentXml(back), /Boxed words/, "and keeps the text box");
});
