// What a ruler drag asks of a paragraph through a real session: the right indent, and the whole
// list of tab stops a paragraph is to have, its style's stops included (a stop the style gives
// that is moved or dragged off is cleared in the paragraph's own list). Each is one undo step,
// saved, and read back the same; a list of stops that cannot be is refused without a change.
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import test from "node:test";
import * as D from "docx";
import { strFromU8, unzipSync } from "fflate";
import { Editor, SessionClient, stagingPath, tempDir } from "./helpers.js";

const at = (offset = 0) => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });
const setProperties = (properties: Record<string, unknown>) => ({ type: "set_paragraph_properties", range: { anchor: at(), focus: at() }, properties });
const stopsOf = (model: any) => model.body.blocks[0].tab_stops.map((t: any) => [t.position_twips, t.alignment]);

async function tabbedDoc(dir: string): Promise<string> {
  const path = join(dir, "tabs.docx");
  // The library writes a style's tab stops, though its types leave them out.
  const styleTabs = { tabStops: [{ type: D.TabStopType.CENTER, position: 4320 }] } as unknown as D.IParagraphStylePropertiesOptions;
  const doc = new D.Document({
    styles: { paragraphStyles: [{ id: "Tabbed", name: "Tabbed", paragraph: styleTabs }] },
    sections: [{ children: [new D.Paragraph({ style: "Tabbed", tabStops: [{ type: D.TabStopType.LEFT, position: 1440 }, { type: D.TabStopType.RIGHT, position: 2880 }], children: [new D.TextRun("one\ttwo\tthree\tfour")] }), new D.Paragraph("After")] }],
  });
  writeFileSync(path, await D.Packer.toBuffer(doc));
  return path;
}

test("a ruler's tab stops and right indent are written to the paragraph, undo, and are saved", async (t) => {
  const dir = tempDir(t);
  const c = await SessionClient.start(await tabbedDoc(dir), t);
  const e = new Editor(c);
  const original = await c.result("model");
  assert.deepEqual(stopsOf(original), [[1440, "left"], [2880, "right"], [4320, "center"]], "the style's stop joins the paragraph's own");

  // The right stop moved to 3600 and the style's centre stop dragged off.
  const moved = await e.send(setProperties({ tab_stops: [{ position_twips: 1440, alignment: "left" }, { position_twips: 3600, alignment: "right" }] }));
  assert.equal(moved.ok, true, moved.error);
  assert.deepEqual(stopsOf(e.model), [[1440, "left"], [3600, "right"]]);
  const indented = await e.send(setProperties({ right_indent_twips: 720, left_indent_twips: 360 }));
  assert.equal(indented.ok, true, indented.error);
  assert.deepEqual([e.model.body.blocks[0].right_indent_twips, e.model.body.blocks[0].left_indent_twips], [720, 360]);

  const target = stagingPath(dir, "saved.docx");
  await c.result("save", { path: target });
  const xml = strFromU8(unzipSync(readFileSync(target))["word/document.xml"]!);
  assert.match(xml, /<w:tab w:val="clear" w:pos="4320"\/>/, "the style's stop is cleared in the paragraph");
  assert.match(xml, /<w:ind w:left="360" w:right="720"/);
  const reread = await (await SessionClient.start(target, t)).result("model");
  assert.deepEqual(stopsOf(reread), [[1440, "left"], [3600, "right"]], "read back the same");

  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.equal((await e.send({ type: "undo" })).ok, true);
  assert.deepEqual(stopsOf(e.model), stopsOf(original), "two steps back, the stops are as they were");
  assert.equal(e.model.body.blocks[0].right_indent_twips ?? 0, original.body.blocks[0].right_indent_twips ?? 0);

  // Every stop gone, the style's too: nothing is left on the paragraph.
  assert.equal((await e.send(setProperties({ tab_stops: [] }))).ok, true);
  assert.deepEqual(stopsOf(e.model), []);
});

test("tab stop lists that cannot be are refused and change nothing", async (t) => {
  const c = await SessionClient.start(await tabbedDoc(tempDir(t)), t);
  const e = new Editor(c);
  const before = stopsOf(await c.result("model"));
  const stop = (position_twips: unknown, alignment: unknown = "left", leader?: unknown) => ({ position_twips, alignment, ...(leader === undefined ? {} : { leader }) });
  for (const tab_stops of [
    [stop(1440), stop(1440, "right")],
    [stop(-10)],
    [stop(1440, "clear")],
    [stop(1440, "left", "stars")],
    [stop(1.5)],
    Array.from({ length: 65 }, (_, i) => stop(100 * (i + 1))),
    "1440",
  ]) {
    const reply = await e.send(setProperties({ tab_stops }));
    assert.equal(reply.ok, false, JSON.stringify(tab_stops).slice(0, 60));
  }
  assert.deepEqual(stopsOf(await c.result("model")), before);
  assert.equal((await c.result("status")).undo_depth, 0);
});
