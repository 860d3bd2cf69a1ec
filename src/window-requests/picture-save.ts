// Save as Picture: the selected picture's own file written where the user says. The window sends
// the bytes it painted; the main process checks that they are the picture kind they claim (by
// their first bytes), asks where with the shell's save dialog (the picture's name proposed in the
// document's folder) and publishes the file in one step, never over the open document.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { randomUUID } from "node:crypto";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { channels } from "../shell-contract/channels.js";
import { atomicReplaceSync, captureAtomicTargetIdentitySync } from "../storage/atomic-replace.js";
import type { RequestHandlers } from "./common.js";
import type { PdfExportDeps } from "./pdf-export.js";
import { userSaveProposal } from "./save-target.js";

export const SAVE_PICTURE_DIALOG_TITLES = { ru: "Сохранить как рисунок", en: "Save as Picture", ar: "حفظ كصورة" } as const;
/** The dialog's answer in an unattended run: a path, or "cancel". */
export const SAVE_PICTURE_PATH_ENV = "VARNEL_SAVE_PICTURE_PATH";
const MAX_BYTES = 64 * 1024 * 1024;

export interface SavePictureAnswer {
  saved: boolean;
  canceled: boolean;
  path: string | null;
}

/** Each kind a picture may be saved as: its extension, filter name and first bytes. */
const KINDS: Readonly<Record<string, { extension: string; filter: string; magic: (b: Buffer) => boolean }>> = {
  "image/png": { extension: "png", filter: "PNG", magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  "image/jpeg": { extension: "jpg", filter: "JPEG", magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  "image/gif": { extension: "gif", filter: "GIF", magic: (b) => b.subarray(0, 4).toString("latin1") === "GIF8" },
  "image/bmp": { extension: "bmp", filter: "BMP", magic: (b) => b.subarray(0, 2).toString("latin1") === "BM" },
};

export class SavePictureError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
  }
}

/** The picture's file checked against the kind it names; a mismatch, an unknown kind or an oversized file is refused. */
export function checkedPictureBytes(payload: unknown): { bytes: Buffer; kind: (typeof KINDS)[string]; name: string } {
  const p = payload as { name?: unknown; content_type?: unknown; data_base64?: unknown } | null;
  const kind = typeof p?.content_type === "string" ? KINDS[p.content_type] : undefined;
  if (!kind) throw new SavePictureError("This picture's kind cannot be saved as a file.", "save_picture_kind_unsupported");
  if (typeof p!.data_base64 !== "string" || p!.data_base64.length === 0 || p!.data_base64.length > (MAX_BYTES * 4) / 3 + 4) throw new SavePictureError("The picture's bytes are missing or too large.", "save_picture_bad_request");
  const bytes = Buffer.from(p!.data_base64, "base64");
  if (!kind.magic(bytes)) throw new SavePictureError("The picture's bytes are not the kind they name; nothing was written.", "save_picture_kind_mismatch");
  // Only a file name is taken from the page, never a folder.
  const raw = typeof p!.name === "string" ? nodePath.basename(p!.name).replace(/[\u0000-\u001f<>:"|?*\\/]+/g, "_").slice(0, 120) : "";
  const stem = raw.replace(/\.[^.]*$/, "").trim() || "picture";
  return { bytes, kind, name: `${stem}.${kind.extension}` };
}

export async function savePictureAs(deps: PdfExportDeps, pageId: number, payload: unknown): Promise<SavePictureAnswer> {
  const { bytes, kind, name } = checkedPictureBytes(payload);
  const current = deps.documentPath(pageId);
  const proposed = nodePath.join(current ? nodePath.dirname(current) : deps.documentsFolder(), name);
  const startFrom = userSaveProposal(proposed, deps.internalFolders(), deps.documentsFolder()) ?? proposed;
  const answer = await deps.showSaveDialog(pageId, { title: наЯзыкеОболочкиТрёх(SAVE_PICTURE_DIALOG_TITLES), defaultPath: startFrom, filters: [{ name: kind.filter, extensions: [kind.extension] }], envVar: SAVE_PICTURE_PATH_ENV });
  if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return { saved: false, canceled: true, path: null };
  let path = nodePath.resolve(answer.filePath);
  if (nodePath.extname(path) === "") path += `.${kind.extension}`;
  if (current && nodePath.resolve(current) === path) throw new SavePictureError("The picture cannot be written over the open document.", "save_picture_over_document");
  const identity = captureAtomicTargetIdentitySync(path);
  if (identity.exists && !(await deps.confirmReplace(path))) return { saved: false, canceled: true, path: null };
  mkdirSync(nodePath.dirname(path), { recursive: true });
  const staging = nodePath.join(nodePath.dirname(path), `.${nodePath.basename(path)}.varnel-${process.pid}-${randomUUID()}.staging`);
  try {
    writeFileSync(staging, bytes, { flag: "wx", mode: 0o644 });
    atomicReplaceSync(staging, path, identity.exists ? { expectedTargetIdentity: identity } : { expectedTargetIdentity: identity, noClobber: true });
  } finally {
    rmSync(staging, { force: true });
  }
  return { saved: true, canceled: false, path };
}

export interface PictureClipboardDeps {
  /** Puts the picture on the system clipboard: its PNG, and its own kind's bytes beside. */
  write(data: { imagePng: Buffer; formats?: Record<string, Buffer> }): void;
}

/** Copy of a picture: its PNG and its own file checked as the kinds they name, then put on the clipboard. */
export function copyPicture(deps: PictureClipboardDeps, payload: unknown): { written: boolean } {
  const p = payload as { content_type?: unknown; data_base64?: unknown; png_base64?: unknown } | null;
  const png = checkedPictureBytes({ name: "picture", content_type: "image/png", data_base64: p?.png_base64 }).bytes;
  const own = p?.content_type === "image/png" ? null : checkedPictureBytes({ name: "picture", content_type: p?.content_type, data_base64: p?.data_base64 }).bytes;
  deps.write({ imagePng: png, ...(own ? { formats: { [String(p!.content_type)]: own } } : {}) });
  return { written: true };
}

export function savePictureRequestHandlers(deps: PdfExportDeps): RequestHandlers {
  return {
    [channels.savePictureAs.name]: (event, payload) => savePictureAs(deps, event.sender.id, payload),
  };
}

export function pictureClipboardRequestHandlers(deps: PictureClipboardDeps): RequestHandlers {
  return {
    [channels.copyPicture.name]: (_event, payload) => copyPicture(deps, payload),
  };
}
