import { test } from "node:test";
import assert from "node:assert/strict";
import { assertPictureEditCopyRequest, PICTURE_EDIT_REQUEST_TEXTS as TEXTS } from "../../src/editor-commands/requests-picture-edit.js";

const at = { story_id: "body", node_id: "paragraph:body.block[3]", utf16_offset: 0, affinity: "downstream" };
const command = { type: "edit_picture", at, relationship_id: "rId20", occurrence: 0, changes: { border: { color_rgb: "FF0000", width_emu: 12_700 } } };

test("a picture edit's written copy takes the live route's edit_picture edit, guarded over the picture's body block", () => {
  assert.deepEqual(assertPictureEditCopyRequest({ command }), { command, paragraphIndex: 3, outputPath: null, reopenAfterWrite: true });
  const header = { ...command, at: { ...at, story_id: "header:word/header1.xml", node_id: "paragraph:header1.block[0]" } };
  assert.equal(assertPictureEditCopyRequest({ command: header }).paragraphIndex, 0, "a header picture is asked about as the document's start");
});

test("another edit, no changes, a new picture file or a giant command is refused with its sentence", () => {
  const cases: ReadonlyArray<readonly [unknown, string]> = [
    [{ command: { ...command, type: "edit_table" } }, TEXTS.command],
    [{ command: [command] }, TEXTS.command],
    [{}, TEXTS.command],
    [{ command: { ...command, changes: null } }, TEXTS.command],
    // A window-given path would have the core embed any file it can read.
    [{ command: { ...command, changes: { media: { sha256: "0".repeat(64), content_type: "image/png", staged_path: "/home/user/.ssh/id_rsa" } } } }, TEXTS.media],
    [{ command: { ...command, changes: { alt_text: "x".repeat(70_000) } } }, TEXTS.size],
  ];
  for (const [request, sentence] of cases) assert.throws(() => assertPictureEditCopyRequest(request), { message: sentence });
});
