// Whether the host program a document came from offers sharing: asked of the main process once per
// document path; the Share menu names the host only once the answer for the path still open says so.
import { isRecord } from "../state/store.js";

let ask: ((path: string) => Promise<unknown>) | null = null;
let answered: () => void = () => undefined;
let held: { path: string; productName: string | null } | null = null;

/** The question to the main process, and what to do once a host product becomes known. */
export function configureHostShareState(question: ((path: string) => Promise<unknown>) | null, onKnown: () => void): void {
  ask = question;
  answered = onKnown;
  held = null;
}

/** The host product of the open document's path, or null (not known yet, none, or no document). */
export function hostShareProductFor(path: string | null): string | null {
  if (!path) {
    held = null;
    return null;
  }
  if (held?.path === path) return held.productName;
  const asked = { path, productName: null as string | null };
  held = asked;
  ask?.(path).then(
    (answer) => {
      // An answer for a path no longer open is dropped.
      if (held !== asked) return;
      const name = isRecord(answer) && answer.available === true && typeof answer.productName === "string" && answer.productName.trim() !== "" ? answer.productName.trim().slice(0, 40) : null;
      asked.productName = name;
      if (name) answered();
    },
    () => undefined,
  );
  return null;
}
