import { test } from "node:test";
import assert from "node:assert/strict";
import type { DrawOp } from "../../../src/shell-contract/scene.js";
import { commentDraftRoomPaintKey, opsWithCommentDraftRoom, roomForDraft, setCommentDraftRoom } from "../../../src/renderer/scene/comment-draft-room.js";

test("the draft panel goes below the cards that begin above it; the cards from its place down go below it", () => {
  const cases: [string, { top: number; height: number }[], number, number, { panelTop: number; cardTops: number[] }][] = [
    ["no cards", [], 100, 80, { panelTop: 100, cardTops: [] }],
    ["a card above, clear of it", [{ top: 10, height: 50 }], 100, 80, { panelTop: 100, cardTops: [10] }],
    ["a card above reaching into it: the panel goes below", [{ top: 80, height: 60 }], 100, 80, { panelTop: 148, cardTops: [80] }],
    ["a card at its place and one under it: both move, in order", [{ top: 100, height: 40 }, { top: 150, height: 40 }], 100, 80, { panelTop: 100, cardTops: [188, 236] }],
    ["a card far below stays", [{ top: 100, height: 40 }, { top: 600, height: 40 }], 100, 80, { panelTop: 100, cardTops: [188, 600] }],
    ["above and below at once", [{ top: 90, height: 30 }, { top: 110, height: 30 }], 100, 50, { panelTop: 128, cardTops: [90, 186] }],
  ];
  for (const [name, cards, wanted, height, want] of cases) assert.deepEqual(roomForDraft(cards, wanted, height), want, name);
});

test("near the page's bottom what would pass it moves up, pushing up what stands above", () => {
  const cases: [string, { top: number; height: number }[], number, number, { panelTop: number; cardTops: number[] }][] = [
    ["room enough: nothing moves up", [{ top: 700, height: 40 }], 700, 80, { panelTop: 700, cardTops: [788] }],
    ["a card pushed past the bottom: it and the panel go up", [{ top: 900, height: 40 }], 900, 80, { panelTop: 872, cardTops: [960] }],
    ["far enough up to push a card kept above", [{ top: 860, height: 30 }, { top: 900, height: 40 }], 900, 80, { panelTop: 872, cardTops: [834, 960] }],
    ["cards standing closer than the gap keep their spacing", [{ top: 820, height: 30 }, { top: 852, height: 30 }, { top: 900, height: 60 }], 900, 60, { panelTop: 872, cardTops: [802, 834, 940] }],
    ["a column taller than the page: its first card stays at the page's top", [{ top: 0, height: 600 }, { top: 600, height: 600 }], 600, 100, { panelTop: 292, cardTops: [0, 400] }],
  ];
  for (const [name, cards, wanted, height, want] of cases) assert.deepEqual(roomForDraft(cards, wanted, height, 1000), want, name);
});

test("the painter moves only the comment cards of the draft's page, and the page's paint key follows the room", () => {
  const op = (kind: string, y: number, h: number, i: number) => ({ op_kind: kind, draw_index: i, scene_y_milli_px: y * 1000, scene_box_height_milli_px: h * 1000 }) as unknown as DrawOp;
  const ops = [op("draw-text-line", 100, 15, 0), op("draw-review-comment-surface", 100, 40, 1), op("draw-body-tracked-change-balloon-box", 100, 30, 2)];
  assert.equal(setCommentDraftRoom({ documentPath: "/a.docx", pageIndex: 2, wantedTop: 100, panelHeight: 80 }), true);
  assert.equal(setCommentDraftRoom({ documentPath: "/a.docx", pageIndex: 2, wantedTop: 100, panelHeight: 80 }), false, "the same room is no change");
  assert.deepEqual(opsWithCommentDraftRoom("/a.docx", 2, ops).map((o) => o.scene_y_milli_px), [100_000, 188_000, 100_000]);
  assert.equal(opsWithCommentDraftRoom("/a.docx", 3, ops), ops, "another page");
  assert.equal(opsWithCommentDraftRoom("/b.docx", 2, ops), ops, "another document");
  const key = commentDraftRoomPaintKey("/a.docx", 2);
  assert.notEqual(key, "");
  setCommentDraftRoom({ documentPath: "/a.docx", pageIndex: 2, wantedTop: 100, panelHeight: 95 });
  assert.notEqual(commentDraftRoomPaintKey("/a.docx", 2), key, "a taller panel paints the page again");
  assert.equal(setCommentDraftRoom(null), true);
  assert.equal(commentDraftRoomPaintKey("/a.docx", 2), "");
});
