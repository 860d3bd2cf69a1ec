// Editing granted to documents that opened in protected view, for this run of the program only.
// A grant belongs to the document's identity (its real path); closing, reloading or the last
// window letting go of the document withdraws it, so a reopened file starts protected again.
import { documentWindowIdentity } from "./window-session.js";

const granted = new Set<string>();

const keyOf = (documentPath: string): string => documentWindowIdentity(documentPath).identity;

export function protectedViewEditingGranted(documentPath: string): boolean {
  return granted.has(keyOf(documentPath));
}

/** Called when the user enables editing of a protected-view document. */
export function grantProtectedViewEditing(documentPath: string): void {
  granted.add(keyOf(documentPath));
}

export function revokeProtectedViewEditing(documentPath: string): void {
  granted.delete(keyOf(documentPath));
}

/** A copy written from a granted document keeps the grant under its own path. */
export function carryProtectedViewEditingGrant(sourcePath: string, outputPath: string): void {
  if (protectedViewEditingGranted(sourcePath)) grantProtectedViewEditing(outputPath);
}
