// The request check of a Picture Format command's written copy (no live session holds the
// document): the "edit_picture" edit the live route would send, at most 64 KiB of JSON, with no
// new picture file in it (a file is named only by the main process's own staging, never by a
// path from the window); the core checks the rest as the live edit does. The guard's paragraph is
// the picture's body block (0 for a picture in a header, a footer or a note). An absent
// `reopenAfterWrite` counts as true.
import { requestRecord, type EditCommandCopyRequest } from "./requests-common.js";

export const PICTURE_EDIT_REQUEST_TEXTS = Object.freeze({
  command: "Picture edit request requires an edit_picture command with its changes.",
  media: "Picture edit request cannot carry a new picture file.",
  size: "Picture edit request must be at most 65536 bytes of JSON.",
});

export function assertPictureEditCopyRequest(value: unknown): EditCommandCopyRequest {
  const r = requestRecord(value);
  const command = r.command as Record<string, unknown> | null;
  if (typeof command !== "object" || command === null || Array.isArray(command) || command.type !== "edit_picture") throw new Error(PICTURE_EDIT_REQUEST_TEXTS.command);
  const changes = command.changes;
  if (typeof changes !== "object" || changes === null || Array.isArray(changes)) throw new Error(PICTURE_EDIT_REQUEST_TEXTS.command);
  if ("media" in changes) throw new Error(PICTURE_EDIT_REQUEST_TEXTS.media);
  if (Buffer.byteLength(JSON.stringify(command), "utf8") > 64 * 1024) throw new Error(PICTURE_EDIT_REQUEST_TEXTS.size);
  const at = command.at as { node_id?: unknown } | null;
  const block = typeof at?.node_id === "string" ? /^paragraph:body\.block\[(\d{1,7})\]/.exec(at.node_id) : null;
  return { command, paragraphIndex: block ? Number(block[1]) : 0, outputPath: typeof r.outputPath === "string" ? r.outputPath : null, reopenAfterWrite: r.reopenAfterWrite !== false };
}
