// Records of the picture commands that the main process, the window and the core share.

/** A picture file checked and staged by the main process for inserting: what the window is told (never a path). */
export interface StagedPicture {
  /** Names this staging in the window's later requests. */
  token: string;
  sha256: string;
  content_type: string;
  /** The file's own name, for messages. */
  name: string;
  width_px: number;
  height_px: number;
  /** The size the picture is meant to take on a page (its resolution, or 96 dpi when it states none). */
  native_cx_emu: number;
  native_cy_emu: number;
  /** An SVG's own bytes, for the window to draw the PNG that stands beside it. */
  svg_base64?: string;
}

/** Why a chosen file was not taken: not a picture, too large, or of a kind the document cannot hold. */
export type PictureRefusalCode = "not-a-picture" | "too-large" | "unsupported";

/** The answer to Insert → Pictures → This device. */
export type InsertPictureChoice =
  | { kind: "canceled" }
  | { kind: "staged"; picture: StagedPicture }
  | { kind: "refused"; code: PictureRefusalCode; name: string; detail: string };

/** The media of an "insert_picture" edit as the window sends it: the main process adds where it is staged. */
export interface InsertPictureMedia {
  sha256: string;
  content_type: string;
}
