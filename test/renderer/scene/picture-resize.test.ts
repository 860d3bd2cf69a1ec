// Resize handles of a picture: the handle under a point, the box after a drag, the frame reader,
// a repaint of the same frame and the owner match.
import { test } from "node:test";
import assert from "node:assert/strict";
import { pictureResizeBox, pictureResizeFrameRepainted, pictureResizeHandleAt, pictureResizeOwnersMatch, readPictureResizeFrame } from "../../../src/renderer/scene/picture-resize.js";

const box = { x: 100, y: 100, width: 200, height: 100 };

test("the handle under a point: within 5 px on both axes, the nearest, a corner before an edge", () => {
  const cases: [number, number, string | null][] = [[100, 100, "nw"], [304, 204, "se"], [200, 96, "n"], [306, 150, null], [150, 150, null], [300, 150, "e"]];
  for (const [x, y, want] of cases) assert.equal(pictureResizeHandleAt(box, x, y), want, `${x},${y}`);
  // A box so small that a corner and an edge handle are both in reach at the same distance.
  assert.equal(pictureResizeHandleAt({ x: 0, y: 0, width: 4, height: 4 }, 1, 0), "nw");
});

test("dragging a handle: the opposite side stays, the aspect kept when locked, never below 4 px", () => {
  assert.deepEqual(pictureResizeBox(box, "se", 40, 0, { lockAspect: true }), { x: 100, y: 100, width: 240, height: 120 });
  assert.deepEqual(pictureResizeBox(box, "se", 40, 0, { lockAspect: false }), { x: 100, y: 100, width: 240, height: 100 });
  assert.deepEqual(pictureResizeBox(box, "nw", 20, 10, { lockAspect: false }), { x: 120, y: 110, width: 180, height: 90 });
  assert.deepEqual(pictureResizeBox(box, "e", 100, 0, { lockAspect: true }), { x: 100, y: 75, width: 300, height: 150 }, "an edge scales the other side about the middle");
  assert.deepEqual(pictureResizeBox(box, "w", 500, 0, { lockAspect: false }), { x: 296, y: 100, width: 4, height: 100 });
});

test("a frame is read only whole and valid; owners match on every field", () => {
  const frame = { documentPath: "/d.docx", openedAt: "t", lineLocation: "word/document.xml:body.block[1].drawing[rId4]", sceneFingerprint: "f", pageIndex: 0, paintGeneration: 1, box, lockAspect: true };
  assert.ok(readPictureResizeFrame(JSON.stringify(frame)));
  for (const bad of [{ paintGeneration: 0 }, { lineLocation: "word/document.xml:body.block[1].line[0]" }, { box: { ...box, width: 3 } }, { lockAspect: "yes" }, { openedAt: "" }]) assert.equal(readPictureResizeFrame(JSON.stringify({ ...frame, ...bad })), null, JSON.stringify(bad));
  assert.equal(readPictureResizeFrame("{"), null);
  const owner = { documentPath: "d", openedAt: "t", documentId: "i", sessionId: "s", acceptedRevision: 3, modelHash: "h", relationshipId: "rId4", ownerLocation: "o" };
  assert.equal(pictureResizeOwnersMatch(owner, { ...owner }), true);
  assert.equal(pictureResizeOwnersMatch(owner, { ...owner, acceptedRevision: 4 }), false);
  assert.equal(pictureResizeOwnersMatch({ ...owner, modelHash: "" }, { ...owner, modelHash: "" }), false);
  assert.equal(pictureResizeOwnersMatch(owner, null), false);
});

test("a frame painted again is the same picture of the same scene on the same box, in a later paint", () => {
  const was = { documentPath: "/d.docx", openedAt: "t", lineLocation: "word/document.xml:body.block[1].drawing[rId4]", sceneFingerprint: "f", pageIndex: 0, paintGeneration: 1, box, occurrence: 0, lockAspect: true };
  const cases: [Record<string, unknown>, boolean][] = [
    [{ paintGeneration: 2 }, true],
    [{ paintGeneration: 2, occurrence: undefined }, true],
    [{ paintGeneration: 1 }, false],
    [{ paintGeneration: 2, box: { ...box, width: 201 } }, false],
    [{ paintGeneration: 2, box: { ...box, x: 101 } }, false],
    [{ paintGeneration: 2, sceneFingerprint: "g" }, false],
    [{ paintGeneration: 2, lineLocation: "word/document.xml:body.block[2].drawing[rId4]" }, false],
    [{ paintGeneration: 2, occurrence: 1 }, false],
    [{ paintGeneration: 2, openedAt: "later" }, false],
    [{ paintGeneration: 2, pageIndex: 1 }, false],
  ];
  for (const [change, same] of cases) assert.equal(pictureResizeFrameRepainted(was, { ...was, ...change } as typeof was), same, JSON.stringify(change));
  assert.equal(pictureResizeFrameRepainted(was, null), false);
});
