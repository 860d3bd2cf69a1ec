// Short forms for the tabs' records: a control or a group named by its text key, its authored
// label read from the same row its translations are in, so a label is written once.
import { RIBBON_TABS_TEXT_ROWS } from "../../i18n/ribbon-tabs-texts.js";
import type { RibbonControlEntry, RibbonControlKind, RibbonGroupEntry } from "../entries.js";

function authored(key: string): string {
  const row = RIBBON_TABS_TEXT_ROWS[key];
  if (!row) throw new Error(`no ribbon text row for ${key}`);
  return row[0];
}

type ControlMore = Partial<Omit<RibbonControlEntry, "actionId" | "kind" | "label" | "labelKey">>;

/** A control whose label is the row `key`; its element id is "ribbon-" + the action id unless given. */
export function ribbonControlRecord(actionId: string, kind: RibbonControlKind, key: string, more: ControlMore = {}): RibbonControlEntry {
  return { id: more.id ?? `ribbon-${actionId}`, actionId, kind, label: authored(key), labelKey: key, ...more };
}

/** A group whose label is the row `key`. */
export function ribbonGroupRecord(id: string, key: string, controls: readonly RibbonControlEntry[], more: Partial<Pick<RibbonGroupEntry, "launcher" | "collapseRank">> = {}): RibbonGroupEntry {
  return { id, label: authored(key), labelKey: key, controls, ...more };
}

/** The same controls all waiting on one subsystem. */
export function pendingOn(subsystem: number, controls: readonly RibbonControlEntry[]): RibbonControlEntry[] {
  return controls.map((c) => ({ ...c, pendingSubsystem: subsystem }));
}
