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

/** A picture on a page that an export serves: where it stands and what the document says of it. */
export interface ExtractedImageOwner {
  sourcePartName: string;
  relationshipId: string;
  ownerLocation: string;
  display_name: string | null;
  alt_description: string | null;
  placement: string | null;
}

/** One media file an export wrote (a file serves every picture that shows the same media part). */
export interface ShellExtractedImageEntry {
  index: number;
  source_part_name: string;
  content_type: string | null;
  content_kind: string;
  output_file_name: string;
  output_path: string;
  output_exists: boolean;
  byte_len: number;
  /** The file's SHA-256, hex. */
  fingerprint: string;
  matched_owner_count: number;
  matched_owners: ExtractedImageOwner[];
}

/** The core's answer of "extract-images". */
export interface ExtractImagesReply {
  exported: boolean;
  output_dir: string;
  images: ShellExtractedImageEntry[];
  /** Why nothing was written ("no-pictures"), or null. */
  reason: string | null;
}

/** A file written beside the exported pictures (manifest, index, contact sheet, summary). */
export interface CompanionResult {
  file: string;
  written: boolean;
  path: string;
  reason: string | null;
  error: string | null;
}

/** The answer to Save All Pictures. */
export interface ImageExportAnswer {
  exported: boolean;
  canceled: boolean;
  /** Files written (one per media part). */
  image_count: number;
  /** Pictures of the document those files serve. */
  picture_count: number;
  output_dir: string | null;
  /** Why nothing was written: "no-document", "canceled", "no-pictures". */
  reason: string | null;
  companion_files: CompanionResult[];
  claims: { popup_warning_shown: false; source_docx_mutated: false };
}
