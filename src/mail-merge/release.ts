// The window runtimes' close route gives up a window's hold on its document's binding through
// this one function; the running application's mail merge wiring says what it does.
let release: ((pageId: number, remainingOwners: number) => void) | null = null;

export function configureMailMergeRelease(next: ((pageId: number, remainingOwners: number) => void) | null): void {
  release = next;
}

/** A window closed, with `remainingOwners` windows of its document left. */
export function releaseMailMergeOwnership(pageId: number, remainingOwners: number): void {
  release?.(pageId, remainingOwners);
}
