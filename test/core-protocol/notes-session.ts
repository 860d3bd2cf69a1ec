// A session on the small notes document (two footnotes, one endnote) and the notes' texts as
// the projection lists them: what the tests of edits in the notes start from.
import { join } from "node:path";
import { writeNotesDocx } from "../app/paged-docx.js";
import { Editor, SessionClient, tempDir } from "./helpers.js";

export async function openedNotesDocument(t: any, options: Parameters<typeof writeNotesDocx>[1] = {}) {
  const dir = tempDir(t);
  const path = join(dir, "notes.docx");
  writeNotesDocx(path, options);
  const c = await SessionClient.start(path, t);
  const e = Object.assign(new Editor(c), { dir });
  e.model = await c.result("model");
  return e;
}

/** Each normal note's paragraphs, joined by line feeds. */
export const noteTexts = (model: any, kind: "footnotes" | "endnotes"): string[] => model[kind].filter((n: any) => n.note_type === "normal").map((n: any) => n.paragraph_texts.join("\n"));
