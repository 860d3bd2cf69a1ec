// Where a picture in line with the text is drawn: its line keeps the room its effects take
// (a reflection below, a shadow or glow around), and the picture stands inside that room, the
// room's foot on the baseline.

import type { Inline } from "./input.js";

type InlinePicture = Extract<Inline, { kind: "picture" }>;

/** The picture's own frame, given the left of its place on the line and the line's baseline (twips). */
export function inlinePictureFrame(pic: InlinePicture, left: number, baseline: number): { x: number; y: number; w: number; h: number } {
  const room = pic.effectRoomTwips;
  return { x: left + (room?.l ?? 0), y: baseline - (room?.b ?? 0) - pic.heightTwips, w: pic.widthTwips, h: pic.heightTwips };
}
