// The places of a story part's elements as read: which part each top-level element of its
// container came from and where it stood among the container's children. Kept apart from the
// writing that uses them so that the markup's stand-ins can carry an element's place on.
import type { ZipEntry } from "../package/zip.js";
import type { XmlElement } from "../package/xml.js";

/** One part as it was read. */
export interface ReadOrigin {
  readonly partName: string;
  /** The zip entry or the bytes the part was read from. */
  readonly entry: ZipEntry | null;
  readonly data: Uint8Array | null;
  /** Whether the container is the root's body (with the final section properties in it), else the root. */
  readonly inBody: boolean;
  /** Element children of the container as parsed. */
  count: number;
  /** The part's layout, found at the first save that needs it (null: the text cannot be cut so). */
  layout?: Layout | null;
}

/** Where the pieces of a part's text are. */
export interface Layout {
  /** The text before the container's first child (declaration, root and container start tags, whitespace). */
  readonly head: string;
  /** The text from the final section properties (or the container's end tag) to the end. */
  readonly tail: string;
  /** Each child's text with the whitespace after it, up to the next child or the tail. */
  readonly children: readonly string[];
  /** Whitespace between the last child before the tail and the tail. */
  readonly beforeTail: string;
  /** The index of the last child before the tail (-1: none). */
  readonly lastBeforeTail: number;
  /** The writer's own text around the children of the part as read (see `canonicalFrame`). */
  readonly canonicalHead: string;
  readonly canonicalTail: string;
}

/** An element's place in the part it was read from. */
export interface Place {
  readonly origin: ReadOrigin;
  readonly index: number;
}

export const places = new WeakMap<XmlElement, Place>();

/** Lets `to` (an element standing for `from`, the same markup) be written as `from` was read. */
export function carryReadPlace(from: XmlElement, to: XmlElement): void {
  const place = places.get(from);
  if (place) places.set(to, place);
}
