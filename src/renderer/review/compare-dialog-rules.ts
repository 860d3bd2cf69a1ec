// The Compare Documents dialog's rules (pure): what the dialog shows for its state, the stored
// options read back, the documents offered in its lists, and a refusal's text for the user.
import { isRecord } from "../../shell-contract/records.js";

export interface ReviewCompareDialogState {
  originalPath: string | null;
  revisedPath: string | null;
  revisedLabel: string;
}

export interface ReviewCompareOptions {
  granularity: "characters" | "words";
  expanded: boolean;
}

export const DEFAULT_OPTIONS: ReviewCompareOptions = { granularity: "words", expanded: false };

const fileName = (path: string | null) => (path ? (path.split(/[\\/]/).pop() ?? path) : "");

export function reviewCompareDialogView(s: ReviewCompareDialogState) {
  return {
    originalName: fileName(s.originalPath),
    revisedName: fileName(s.revisedPath),
    revisedLabel: s.revisedPath ? s.revisedLabel : "",
    revisedLabelEnabled: s.revisedPath !== null,
    swapEnabled: s.originalPath !== null || s.revisedPath !== null,
    okEnabled: s.originalPath !== null && s.revisedPath !== null,
  };
}

export function parseReviewCompareOptions(text: string | null): ReviewCompareOptions {
  const out = { ...DEFAULT_OPTIONS };
  if (!text) return out;
  try {
    const r = JSON.parse(text) as unknown;
    if (isRecord(r)) {
      if (r.granularity === "characters" || r.granularity === "words") out.granularity = r.granularity;
      if (typeof r.expanded === "boolean") out.expanded = r.expanded;
    }
  } catch {
    // unreadable options: the defaults
  }
  return out;
}

/** The documents offered in a side's list: the recent ones still there, then those open in windows; DOCX only, each once, by name. */
export function reviewComparePathHistory(recent: ReadonlyArray<{ path: string; availability?: string }>, openPaths: readonly string[]): Array<{ path: string; name: string }> {
  const seen = new Set<string>();
  const items: Array<{ path: string; name: string }> = [];
  for (const path of [...recent.filter((r) => r.availability === "available").map((r) => r.path), ...openPaths.filter(Boolean)]) {
    if (!/\.docx$/i.test(path)) continue;
    const key = path.replace(/\//g, "\\").toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ path, name: fileName(path) });
  }
  return items.map((item, order) => ({ item, order })).sort((a, b) => a.item.name.toLowerCase().localeCompare(b.item.name.toLowerCase()) || a.order - b.order).map((x) => x.item);
}

/** The text of a coded refusal without its code mark. */
export function refusalText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/^(?:Error invoking remote method '[^']*': )?(?:Error: )?\[code=[a-z-]+\]\s*/, "");
}

