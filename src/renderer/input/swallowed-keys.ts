// A key press some owner took while the caret was in the document, so it never became text: with
// edit-key diagnostics on (the root's `data-varnel-edit-key-diagnostics` "on"), one console line and
// a body attribute say who took it, so a lost keystroke can be traced. Never throws.

let pressIndex = 0;

/** Counts a key press: the number the next report carries. */
export function noteEditKeyPress(): void {
  pressIndex += 1;
}

export function reportSwallowedEditKey(owner: string, detail: Readonly<Record<string, unknown>>): void {
  try {
    if (document.documentElement.dataset.varnelEditKeyDiagnostics !== "on") return;
    const json = JSON.stringify({ owner, pressIndex, ...detail });
    console.info(`VARNEL_EDIT_KEY_SWALLOWED ${json}`);
    document.body.dataset.varnelEditKeySwallowed = json;
  } catch {
    // A diagnostic never breaks the key it reports.
  }
}
