// Whether a console action is ready (the owning command center's row, a page row made ready by a
// caret the console places itself), whether a run succeeded (by the kind of writeback it reports),
// the document path after a run, and the truth-source record that sums up one release check.
import type { MarketLaunchCenterActionDefinition } from "./catalogue.js";

type Rec = Record<string, unknown>;

/** A command center's state row, as the console reads it. */
export interface CommandCenterRow {
  action_id: string;
  ready: boolean;
  disabled?: boolean;
  readiness?: string | null;
  disabled_reason: string | null;
  [key: string]: unknown;
}

export interface PageCaretTarget {
  pageIndex: number;
  lineLocation: unknown;
  caretSlotIndex: number;
}

/** The review subsystem's line-location readers the caret target needs. */
export interface LineLocationReaders {
  firstVisibleLineLocationForParagraphIndex(doc: Rec, paragraphIndex: number): unknown;
  lineLocationForParagraphIndex(doc: Rec, paragraphIndex: number): unknown;
  lineLocationExistsInDocument(doc: Rec, location: unknown): boolean;
  pageIndexForLineLocation(doc: Rec, location: unknown): number | null;
  textForParagraphIndex(doc: Rec, paragraphIndex: number): string | null;
}

export interface BaseRowSources {
  field(): readonly CommandCenterRow[];
  review(): readonly CommandCenterRow[];
  page(): readonly CommandCenterRow[];
  document(): readonly CommandCenterRow[];
  /** The caret target the console would place for page actions, or null. */
  pageCaretTarget(): PageCaretTarget | null;
}

export function marketLaunchCenterBaseRow(definition: Pick<MarketLaunchCenterActionDefinition, "domain" | "actionId">, sources: BaseRowSources): CommandCenterRow | null {
  const rows = definition.domain === "field" ? sources.field() : definition.domain === "review" ? sources.review() : definition.domain === "page" ? sources.page() : sources.document();
  const row = rows.find((r) => r.action_id === definition.actionId) ?? null;
  if (definition.domain === "page" && row && row.disabled_reason === "click-in-document" && sources.pageCaretTarget() !== null) {
    return { ...row, ready: true, disabled: false, readiness: "market-launch-center-prepared-caret", disabled_reason: null };
  }
  return row;
}

const HEADING_PREFIXES = ["chapter ", "section "];

export function marketLaunchCenterPageCaretTarget(doc: Rec | null, readers: LineLocationReaders): PageCaretTarget | null {
  if (!doc) return null;
  const compose = doc.compose as Rec | undefined;
  const paragraphs = Array.isArray(compose?.paragraphs) ? (compose!.paragraphs as Rec[]) : [];
  const candidates = paragraphs
    .map((p) => ({ index: p?.paragraph_index, text: typeof p?.text === "string" ? p.text : "" }))
    .filter((c): c is { index: number; text: string } => Number.isInteger(c.index) && (c.index as number) > 0 && c.text.trim() !== "")
    .sort((a, b) => a.index - b.index);
  const plain = (t: string) => {
    const low = t.trim().toLowerCase();
    return !HEADING_PREFIXES.some((p) => low.startsWith(p)) && !low.includes("table of contents");
  };
  const ordered = [...candidates.filter((c) => plain(c.text)), ...candidates.filter((c) => !plain(c.text))];
  for (const c of ordered) {
    const location = readers.firstVisibleLineLocationForParagraphIndex(doc, c.index) ?? readers.lineLocationForParagraphIndex(doc, c.index);
    if (location === null || location === undefined || !readers.lineLocationExistsInDocument(doc, location)) continue;
    const text = readers.textForParagraphIndex(doc, c.index) ?? c.text;
    return { pageIndex: readers.pageIndexForLineLocation(doc, location) ?? 0, lineLocation: location, caretSlotIndex: Math.min(8, [...text].length) };
  }
  return null;
}

/** What the console remembers of one run of an action. */
export interface MarketLaunchCenterRunEntry {
  result: Rec | null;
  writebackResultKind: string | null;
  outputPath: string | null;
  currentDocumentReopened: boolean;
}

export function marketLaunchCenterActionSucceeded(definition: Pick<MarketLaunchCenterActionDefinition, "domain" | "actionId">, entry: MarketLaunchCenterRunEntry | null): boolean {
  if (!entry) return false;
  const written = entry.writebackResultKind === "written";
  const output = typeof entry.outputPath === "string" && entry.outputPath !== "";
  if (definition.domain === "field" && definition.actionId === "toc-static-result") return entry.result?.applied === true && entry.writebackResultKind === "static-result";
  if (definition.domain === "review") return written && output;
  if (definition.domain === "document") return (definition.actionId === "document-open-integrity-check" ? entry.writebackResultKind === "clean-no-mutation" : written) && output;
  return written && output && entry.currentDocumentReopened;
}

export function marketLaunchCenterRawDocumentPathAfter(result: Rec | null | undefined, currentDocumentPath: string | null): string | null {
  for (const key of ["documentPathAfter", "documentPathAfterReopen", "document_path_after_reopen"]) {
    const v = result?.[key];
    if (typeof v === "string") return v;
  }
  return currentDocumentPath;
}

/** A usable text: a text that is not blank, trimmed. */
export function marketLaunchCenterReleaseTruthString(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export function marketLaunchCenterReleaseTruthBoolean(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/** Verdicts compare without regard to case ("pass" of a command row is "PASS"). */
export function marketLaunchCenterReleaseTruthStatusIs(status: string | null, verdict: string): boolean {
  return status !== null && status.toUpperCase() === verdict.toUpperCase();
}

export function marketLaunchCenterReleaseTruthResultStatus(result: Rec | null | undefined): string | null {
  if (!result) return null;
  for (const key of ["status", "release_status", "handoff_status", "package_status", "prepare_status", "external_readiness_status"]) {
    const s = marketLaunchCenterReleaseTruthString(result[key]);
    if (s !== null) return s;
  }
  return null;
}

export function marketLaunchCenterReleaseTruthSource(sourceId: string, label: string, uiStatus: string, result: Rec | null | undefined, artifactPath: string | null) {
  const status = marketLaunchCenterReleaseTruthResultStatus(result);
  let externalReady: boolean | null = null;
  for (const key of ["external_distribution_ready", "external_release_ready", "externally_release_ready"]) {
    const b = marketLaunchCenterReleaseTruthBoolean(result?.[key]);
    if (b !== null) {
      externalReady = b;
      break;
    }
  }
  let localReady: unknown = null;
  for (const key of ["local_release_pipeline_ready", "handoff_valid", "installer_verification_valid"]) {
    const v = result?.[key];
    if (v !== null && v !== undefined) {
      localReady = v;
      break;
    }
  }
  const envBlocked =
    !!result &&
    (result.env_blocked === true ||
      marketLaunchCenterReleaseTruthStatusIs(status, "ENV_BLOCKED") ||
      marketLaunchCenterReleaseTruthStatusIs(marketLaunchCenterReleaseTruthString(result.external_readiness_status), "ENV_BLOCKED") ||
      externalReady === false);
  return {
    schema: "drovik.shell.market-launch-center-release-truth-source.v1" as const,
    source_id: sourceId,
    label,
    ui_status: uiStatus,
    status,
    valid: result && "valid" in result && result.valid !== undefined ? result.valid : null,
    env_blocked: envBlocked,
    red_delta: !!result && (result.red_delta === true || status === "RED_DELTA"),
    external_ready: externalReady,
    local_ready: localReady,
    artifact_path: artifactPath,
  };
}
