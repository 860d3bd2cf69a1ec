// The checks a file chosen for inserting passes in the main process and where its bytes wait: a
// picture is staged owner-only under media/<sha256>.<ext> and the window is told no path; files
// that are not pictures, too large, or of too many pixels are refused with the reason and leave
// nothing staged; an insert naming a path of its own, or a picture not staged, is refused.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import { MAX_INSERTED_PICTURE_BYTES, PictureStaging } from "../../src/pictures/media-staging.js";
import { solidPng } from "../fixtures/docx/picture-docx.js";

function setup(t: { after(fn: () => void): void }) {
  const dir = mkdtempSync(join(tmpdir(), "varnel-staging-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const journal = join(dir, "journal");
  return { dir, journal, staging: new PictureStaging(() => journal) };
}

test("a picture file is staged owner-only by its hash and the window is told its sizes, not its path", (t) => {
  const { dir, journal, staging } = setup(t);
  const png = solidPng(40, 20, [10, 20, 30]);
  const file = join(dir, "photo.png");
  writeFileSync(file, png);
  const answer = staging.stageFile(file);
  assert.equal(answer.kind, "staged");
  if (answer.kind !== "staged") return;
  const sha = createHash("sha256").update(png).digest("hex");
  assert.deepEqual({ ...answer.picture, token: "" }, { token: "", sha256: sha, content_type: "image/png", name: "photo.png", width_px: 40, height_px: 20, native_cx_emu: 381_000, native_cy_emu: 190_500 });
  assert.doesNotMatch(JSON.stringify(answer), new RegExp(dir.replace(/[/\\]/g, ".")), "no path reaches the window");
  const stagedPath = join(journal, "media", `${sha}.png`);
  assert.equal(statSync(stagedPath).mode & 0o777, 0o600);
  assert.equal(staging.pathOf(sha), stagedPath);
  // The live route fills the path from the hash.
  const command = staging.commandWithStagedPaths({ type: "insert_picture", media: { sha256: sha, content_type: "image/png" } });
  assert.deepEqual(command.media, { sha256: sha, content_type: "image/png", staged_path: stagedPath });
});

test("files that are not pictures, too large or of too many pixels are refused with the reason, and nothing is staged", (t) => {
  const { dir, journal, staging } = setup(t);
  const write = (name: string, bytes: Uint8Array | string) => (writeFileSync(join(dir, name), bytes), join(dir, name));
  const huge = write("huge.png", solidPng(2, 2, [0, 0, 0]));
  truncateSync(huge, MAX_INSERTED_PICTURE_BYTES + 1);
  // A valid PNG header claiming 20,000 × 20,000 pixels (400 megapixels).
  const giant = Buffer.from(solidPng(2, 2, [0, 0, 0]));
  giant.writeUInt32BE(20_000, 16);
  giant.writeUInt32BE(20_000, 20);
  mkdirSync(join(dir, "folder.png"));
  for (const [path, code] of [
    [write("letter.png", "Dear reader, this is text."), "not-a-picture"],
    [write("page.svg", "<html><body><svg></svg></body></html>"), "not-a-picture"],
    [write("empty.jpg", ""), "not-a-picture"],
    [join(dir, "missing.png"), "not-a-picture"],
    [join(dir, "folder.png"), "not-a-picture"],
    [huge, "too-large"],
    [write("giant.png", giant), "too-large"],
  ] as const) {
    const answer = staging.stageFile(path);
    assert.equal(answer.kind, "refused", path);
    if (answer.kind === "refused") assert.equal(answer.code, code, path);
  }
  assert.deepEqual(existsSync(journal) ? readdirSync(join(journal, "media")) : [], [], "nothing staged");
});

test("an insert naming its own path, a picture not staged, or no media is refused", (t) => {
  const { dir, staging } = setup(t);
  const file = join(dir, "a.png");
  writeFileSync(file, solidPng(4, 4, [0, 0, 0]));
  const answer = staging.stageFile(file);
  assert.equal(answer.kind, "staged");
  const sha = answer.kind === "staged" ? answer.picture.sha256 : "";
  for (const [command, pattern] of [
    [{ media: { sha256: sha, content_type: "image/png", staged_path: "/etc/passwd" } }, /staged_path is set by the application/],
    [{ media: { sha256: "a".repeat(64), content_type: "image/png" } }, /not staged/],
    [{ media: { sha256: "../../x", content_type: "image/png" } }, /SHA-256/],
    [{ media: { sha256: sha, content_type: "image/svg+xml" }, fallback_media: { sha256: sha, staged_path: file } }, /fallback_media.staged_path/],
    [{}, /media is required/],
    [{ type: "edit_picture", changes: { media: { sha256: sha, content_type: "image/png", staged_path: file } } }, /staged_path is set by the application/],
    [{ type: "set_watermark", watermark: { kind: "picture", media: { sha256: sha, content_type: "image/png", staged_path: "/etc/passwd" } } }, /staged_path is set by the application/],
    [{ type: "set_watermark", watermark: { kind: "picture", media: { sha256: "b".repeat(64), content_type: "image/png" } } }, /not staged/],
    [{ type: "set_watermark", watermark: { kind: "picture" } }, /media is required/],
  ] as const) {
    assert.throws(() => staging.commandWithStagedPaths({ type: "insert_picture", ...command }), pattern);
  }
  // Replacing a picture names its file the same way; an edit bringing no file goes as it is.
  const replace = staging.commandWithStagedPaths({ type: "edit_picture", changes: { media: { sha256: sha, content_type: "image/png" }, alt_text: "x" } });
  assert.deepEqual(replace.changes, { media: { sha256: sha, content_type: "image/png", staged_path: staging.pathOf(sha) }, alt_text: "x" });
  const plain = { type: "edit_picture", changes: { alt_text: "x" } };
  assert.equal(staging.commandWithStagedPaths(plain), plain);
  // A picture watermark names its file the same way; a text one goes as it is.
  const mark = staging.commandWithStagedPaths({ type: "set_watermark", watermark: { kind: "picture", media: { sha256: sha, content_type: "image/png" }, washout: true } });
  assert.deepEqual(mark.watermark, { kind: "picture", media: { sha256: sha, content_type: "image/png", staged_path: staging.pathOf(sha) }, washout: true });
  const text = { type: "set_watermark", watermark: { kind: "text", text: "X" } };
  assert.equal(staging.commandWithStagedPaths(text), text);
});
