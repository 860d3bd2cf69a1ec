// The checks a file chosen for inserting as a picture passes in the main process, and where its
// bytes wait for the core: a regular file of at most 64 MiB whose magic bytes are those of a
// picture kind the document takes, of at most 100 megapixels. Its bytes are staged under the
// live-edit journal's folder as media/<sha256>.<ext>, owner-only, so a replay of the journal
// after a crash of the core finds them; the window is told the hash and the sizes, never a path,
// and an edit naming a hash this process did not stage is refused.
import { createHash, randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { PICTURE_KINDS, readPictureInfo, sniffPictureKind, type PictureKind } from "../shell-contract/image-info.js";
import type { InsertPictureChoice, StagedPicture } from "../shell-contract/image-workflow.js";
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE, isRecord } from "../storage/private-files.js";

/** The folder of the staged pictures, beside the live-edit journals (so a replay finds them). */
export const STAGED_MEDIA_FOLDER = "media";

export const MAX_INSERTED_PICTURE_BYTES = 64 * 1024 * 1024;
export const MAX_INSERTED_PICTURE_PIXELS = 100_000_000;

/** The kinds a chosen file may be (a WebP goes in as it is; an SVG with the PNG the window makes of it). */
const INSERTABLE: ReadonlySet<PictureKind> = new Set(["png", "jpeg", "gif", "bmp", "tiff", "webp", "emf", "wmf", "svg"]);

/** The largest SVG the window is handed to draw its PNG from. */
export const MAX_INSERTED_SVG_BYTES = 16 * 1024 * 1024;

/** The extensions the open dialog's filter lists. */
export const INSERT_PICTURE_EXTENSIONS = ["png", "jpg", "jpeg", "jfif", "gif", "bmp", "dib", "tif", "tiff", "webp", "emf", "wmf", "svg"] as const;

type Refusal = Extract<InsertPictureChoice, { kind: "refused" }>;

export class PictureStaging {
  /** Staged files by hash: those of this process's run (a hash it did not stage is refused). */
  private readonly staged = new Map<string, string>();

  constructor(private readonly directory: () => string) {}

  /** Checks the file and stages its bytes; a refusal says why, and nothing is staged. */
  stageFile(path: string): Exclude<InsertPictureChoice, { kind: "canceled" }> {
    const name = nodePath.basename(path);
    const refuse = (code: Refusal["code"], detail: string): Refusal => ({ kind: "refused", code, name, detail });
    let stat: fs.Stats;
    try {
      stat = fs.statSync(path);
    } catch (error) {
      return refuse("not-a-picture", (error as NodeJS.ErrnoException).code === "ENOENT" ? "файл не найден" : "файл не читается");
    }
    if (!stat.isFile()) return refuse("not-a-picture", "это не обычный файл");
    if (stat.size > MAX_INSERTED_PICTURE_BYTES) return refuse("too-large", `${stat.size}`);
    let bytes: Uint8Array;
    try {
      bytes = fs.readFileSync(path);
    } catch {
      return refuse("not-a-picture", "файл не читается");
    }
    // The file may have grown since it was looked at.
    if (bytes.length > MAX_INSERTED_PICTURE_BYTES) return refuse("too-large", `${bytes.length}`);
    return this.stageBytes(bytes, name);
  }

  /** Checks bytes made by the window (an SVG's PNG) or read from a file, and stages them. */
  stageBytes(bytes: Uint8Array, name: string): Exclude<InsertPictureChoice, { kind: "canceled" }> {
    const refuse = (code: Refusal["code"], detail: string): Refusal => ({ kind: "refused", code, name, detail });
    if (bytes.length === 0) return refuse("not-a-picture", "файл пуст");
    if (bytes.length > MAX_INSERTED_PICTURE_BYTES) return refuse("too-large", `${bytes.length}`);
    const kind = sniffPictureKind(bytes);
    if (!kind) return refuse("not-a-picture", "его первые байты не те, с которых начинается изображение");
    if (!INSERTABLE.has(kind)) return refuse("unsupported", kind);
    const info = readPictureInfo(bytes);
    if (!info) return refuse("not-a-picture", "в его заголовке нет размеров");
    if (info.widthPx * info.heightPx > MAX_INSERTED_PICTURE_PIXELS) return refuse("too-large", `${info.widthPx} × ${info.heightPx}`);
    if (kind === "svg" && bytes.length > MAX_INSERTED_SVG_BYTES) return refuse("too-large", `${bytes.length}`);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const { contentType, extension } = PICTURE_KINDS[kind];
    const folder = nodePath.join(this.directory(), STAGED_MEDIA_FOLDER);
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const target = nodePath.join(folder, `${sha256}.${extension}`);
    if (!fs.existsSync(target)) {
      // Written under a temporary name and renamed: a replay never reads half a picture.
      const temporary = `${target}.${process.pid}.${randomUUID()}.tmp`;
      fs.writeFileSync(temporary, bytes, { mode: PRIVATE_FILE_MODE, flag: "wx" });
      fs.renameSync(temporary, target);
    }
    this.staged.set(sha256, target);
    const picture: StagedPicture = { token: randomUUID(), sha256, content_type: contentType, name, width_px: info.widthPx, height_px: info.heightPx, native_cx_emu: info.nativeCxEmu, native_cy_emu: info.nativeCyEmu };
    // The window draws an SVG's PNG from its text, in an image context that runs no script.
    if (kind === "svg") picture.svg_base64 = Buffer.from(bytes).toString("base64");
    return { kind: "staged", picture };
  }

  /** Where the picture of this hash is staged, or null when this process staged none. */
  pathOf(sha256: string): string | null {
    const path = this.staged.get(sha256);
    return path && fs.existsSync(path) ? path : null;
  }

  /**
   * The "insert_picture" command (or an "edit_picture" replacing its picture, or a picture
   * watermark's "set_watermark") as the core is to
   * read it: each media record's `staged_path` filled from its hash. A path the window gave, or a
   * hash not staged here, is refused.
   */
  commandWithStagedPaths(command: Record<string, unknown>): Record<string, unknown> {
    // A picture's edit brings a file only to replace the picture; any other edit goes as it is.
    if (command.type === "edit_picture") {
      const changes = command.changes;
      if (!isRecord(changes) || changes.media === undefined) return command;
      return { ...command, changes: { ...changes, media: this.commandWithStagedPaths({ media: changes.media }).media } };
    }
    // A picture watermark brings its file; a text one, or none, goes as it is.
    if (command.type === "set_watermark") {
      const watermark = command.watermark;
      if (!isRecord(watermark) || watermark.kind !== "picture") return command;
      return { ...command, watermark: { ...watermark, media: this.commandWithStagedPaths({ media: watermark.media }).media } };
    }
    const filled = (field: string): Record<string, unknown> | undefined => {
      const media = command[field];
      if (media === undefined || media === null) return undefined;
      if (!isRecord(media)) throw new Error(`command.${field} must be a record`);
      if ("staged_path" in media) throw new Error(`command.${field}.staged_path is set by the application, not by the window`);
      const sha = media.sha256;
      if (typeof sha !== "string" || !/^[0-9a-f]{64}$/.test(sha)) throw new Error(`command.${field}.sha256 must be a picture's SHA-256`);
      const path = this.pathOf(sha);
      if (!path) throw new Error(`command.${field} names a picture that was not staged`);
      return { ...media, staged_path: path };
    };
    const media = filled("media");
    if (!media) throw new Error("command.media is required");
    const fallback = filled("fallback_media");
    return { ...command, media, ...(fallback ? { fallback_media: fallback } : {}) };
  }
}

let shared: PictureStaging | null = null;

/** The staging of this process's run, under the journal's folder once it is known. */
export function pictureStaging(directory?: string): PictureStaging {
  if (directory !== undefined) shared = new PictureStaging(() => directory);
  if (!shared) shared = new PictureStaging(() => nodePath.join(fs.realpathSync(process.env.TMPDIR ?? "/tmp"), `varnel-pictures-${process.pid}`));
  return shared;
}
