// The families `mutate-docx --operation <kind> --request-json <file>` serves: each turns the
// main process's checked request record into the live session's edit commands, so a written
// copy and the live route make one change the same way.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { SwitchError } from "./switches.js";

type Rec = Record<string, unknown>;

function whole(request: Rec, key: string, min: number, max: number): number {
  const v = request[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new SwitchError(`mutate-docx: the request's ${key} must be a whole number from ${min} to ${max}`);
  return v;
}

function text(request: Rec, key: string): string {
  const v = request[key];
  if (typeof v !== "string") throw new SwitchError(`mutate-docx: the request's ${key} must be a text`);
  return v;
}

const place = (paragraph: number, offset: number) => ({ story_id: "body", node_id: bodyParagraphNodeId(paragraph), utf16_offset: offset, affinity: "downstream" });

/** Each family's edit commands from its request. */
export const REQUEST_OPERATIONS: Readonly<Record<string, (request: Rec) => Rec | Rec[]>> = Object.freeze({
  "insert-bookmark": (r: Rec) => {
    const paragraph = whole(r, "paragraphIndex", 0, 1_000_000);
    const offset = whole(r, "offset", 0, 20_000);
    const count = whole(r, "deleteCount", 1, 2_000);
    return { type: "insert_bookmark", name: text(r, "bookmarkName"), range: { anchor: place(paragraph, offset), focus: place(paragraph, offset + count) } };
  },
});

/** The request record of `--request-json`: a JSON object in a file. */
export function readRequestJson(cwd: string, path: string): Rec {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(resolve(cwd, path), "utf8"));
  } catch (e) {
    throw new SwitchError(`mutate-docx: --request-json must name a readable JSON file (${(e as Error).message})`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new SwitchError("mutate-docx: --request-json must hold one JSON object");
  return parsed as Rec;
}
