// What the Page Setup dialog did, step by step, for automation: each step publishes a named
// record ("open", "open-failed", "tab", "drawing-grid", "line-numbers", "print-options",
// "default"), read through `__drovikPageSetupDialogEvents()` (a copy, oldest first; the last
// hundred are kept).

export type PageSetupDialogEventName = "open" | "open-failed" | "tab" | "drawing-grid" | "line-numbers" | "print-options" | "default";
export interface PageSetupDialogEvent {
  readonly event: PageSetupDialogEventName;
  readonly [field: string]: unknown;
}

const KEPT = 100;
const events: PageSetupDialogEvent[] = [];

/** The records published so far, oldest first. */
export function pageSetupDialogEvents(): PageSetupDialogEvent[] {
  return events.map((e) => ({ ...e }));
}

export function publishPageSetupDialogEvent(event: PageSetupDialogEventName, fields: Record<string, unknown> = {}): void {
  if (!Object.prototype.hasOwnProperty.call(window, "__drovikPageSetupDialogEvents")) {
    Object.defineProperty(window, "__drovikPageSetupDialogEvents", { value: pageSetupDialogEvents, configurable: false });
  }
  events.push({ ...fields, event });
  if (events.length > KEPT) events.splice(0, events.length - KEPT);
}
