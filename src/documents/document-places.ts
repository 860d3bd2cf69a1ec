// The last place the user had in each document this run (the window's published selection, page
// in view and scroll), kept after no window shows the document any more, so that opening it again
// (File → Open, a recent document, a reload from disk) offers that place back. The window checks
// it against the document as laid out again and opens at the start when it no longer fits.
import type { DocumentSessionSnapshot } from "./session-snapshot.js";

/** Documents whose place is kept; the least recently placed goes first. */
export const DOCUMENT_PLACES_KEPT = 64;

export class DocumentPlaces {
  private readonly places = new Map<string, DocumentSessionSnapshot>();

  constructor(private readonly limit = DOCUMENT_PLACES_KEPT) {}

  remember(identity: string, place: DocumentSessionSnapshot): void {
    this.places.delete(identity);
    this.places.set(identity, place);
    while (this.places.size > this.limit) this.places.delete(this.places.keys().next().value!);
  }

  recall(identity: string): DocumentSessionSnapshot | null {
    return this.places.get(identity) ?? null;
  }
}
