import { test } from "node:test";
import assert from "node:assert/strict";
import { checkedPictureBytes } from "../../src/window-requests/picture-save.js";

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString("base64");
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString("base64");

test("a picture's file is taken only as the kind its bytes are, under a plain file name", () => {
  assert.equal(checkedPictureBytes({ name: "Logo.png", content_type: "image/png", data_base64: PNG }).name, "Logo.png");
  assert.equal(checkedPictureBytes({ name: "Фото 1", content_type: "image/jpeg", data_base64: JPEG }).name, "Фото 1.jpg");
  // A folder in the name from the page is dropped; only the last part is kept.
  assert.equal(checkedPictureBytes({ name: "../../etc/passwd", content_type: "image/png", data_base64: PNG }).name, "passwd.png");
  assert.equal(checkedPictureBytes({ name: "", content_type: "image/png", data_base64: PNG }).name, "picture.png");
  const refused: [unknown, string][] = [
    [{ name: "a", content_type: "image/png", data_base64: JPEG }, "save_picture_kind_mismatch"],
    [{ name: "a", content_type: "image/svg+xml", data_base64: PNG }, "save_picture_kind_unsupported"],
    [{ name: "a", content_type: "image/png", data_base64: "" }, "save_picture_bad_request"],
    [null, "save_picture_kind_unsupported"],
  ];
  for (const [payload, code] of refused) assert.throws(() => checkedPictureBytes(payload), (e: { code?: string }) => e.code === code, code);
});

test("a picture's copy puts its PNG on the clipboard and its own kind beside, each checked", async () => {
  const { copyPicture } = await import("../../src/window-requests/picture-save.js");
  const written: unknown[] = [];
  const deps = { write: (data: unknown) => void written.push(data) };
  assert.deepEqual(copyPicture(deps, { content_type: "image/jpeg", data_base64: JPEG, png_base64: PNG }), { written: true });
  assert.deepEqual(Object.keys((written[0] as { formats: Record<string, Buffer> }).formats), ["image/jpeg"]);
  assert.throws(() => copyPicture(deps, { content_type: "image/png", data_base64: PNG, png_base64: JPEG }), /not the kind they name/);
  assert.equal(written.length, 1);
});
