// The picture a Picture Format command acts on: the selected one (or one at a scene location),
// named as the core names it (its paragraph, its image, which of that image's pictures there),
// with the model's record of it.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import { currentDocument, state } from "../state/store.js";

type Rec = Record<string, unknown>;

/** The picture a command acts on: its paragraph, its image and which of that image's pictures there, and its record in the model. */
export interface PictureCommandTarget {
  at: DocumentPosition;
  relationship_id: string;
  occurrence: number;
  /** The paragraph's text (a picture adds none). */
  text: string;
  /** The model's record of the picture, when it has one. */
  object: Rec | null;
}

/** The command target of the picture standing at a scene location ("…drawing[rId]"); null when the model has no such paragraph. */
export function pictureCommandTarget(model: unknown, ownerLocation: string, occurrence = 0): PictureCommandTarget | null {
  const rid = /\.drawing\[([^\]]+)\]$/.exec(ownerLocation)?.[1];
  const paragraph = rid ? modelParagraphForLocation(model, ownerLocation.replace(/\.drawing\[[^\]]+\]$/, "")) : null;
  if (!rid || !paragraph?.nodeId) return null;
  const objects = isRecord(model) && Array.isArray(model.objects) ? (model.objects as unknown[]).filter(isRecord) : [];
  const object = objects.find((o) => o.source_location === ownerLocation) ?? null;
  return { at: { story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId, utf16_offset: 0, affinity: "downstream" }, relationship_id: rid, occurrence, text: paragraph.text, object };
}

/** The selected picture's target, or null when no picture is selected. */
export function selectedPictureTarget(selection: CanvasSelection = state.selection as CanvasSelection, model: unknown = currentDocument()?.model): PictureCommandTarget | null {
  const owner = selection?.selectedImageOwnerLocation;
  if (typeof owner !== "string" || !selection.selectedImageRelationshipId) return null;
  return pictureCommandTarget(model, owner, selection.selectedImageOccurrence ?? 0);
}
