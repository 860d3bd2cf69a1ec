// The main process's own check of a merge field put in through the live route: its name (and a
// rule's nested condition field's) must be a header of the binding the document holds. The
// window checks it too, but a window's word is not the main process's. The running
// application's mail merge wiring says which headers a document holds.
import { mergeFieldName } from "../shell-contract/mail-merge.js";

export const MAIL_MERGE_FIELD_NOT_IN_BINDING = "MAIL_MERGE_FIELD_NOT_IN_BINDING";

let headersOf: ((documentPath: string) => readonly string[] | null) | null = null;

export function configureMailMergeFieldGuard(next: ((documentPath: string) => readonly string[] | null) | null): void {
  headersOf = next;
}

/** The refusal's code for a field edit naming a merge field the document's binding lacks (none bound counts as lacking it); null otherwise. */
export function mailMergeFieldRefusal(command: Record<string, unknown>, documentPath: string): string | null {
  if (command.type !== "insert_field") return null;
  const names = [command.instruction, command.nested_instruction].map((i) => (typeof i === "string" ? mergeFieldName(i) : null)).filter((n): n is string => n !== null);
  if (names.length === 0) return null;
  const headers = headersOf?.(documentPath) ?? null;
  return headers && names.every((n) => headers.includes(n)) ? null : MAIL_MERGE_FIELD_NOT_IN_BINDING;
}
