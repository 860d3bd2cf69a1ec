// Problem reports as every side sees them: the nine desk states with their progress rail and
// tone, the sets named after them, the journal entry the main process keeps, the record a window
// is shown, the answer to a submission and the badge of reports with news.

export const REPORT_STATES = ["queued", "sent", "received", "needs_user", "in_progress", "needs_human", "in_release", "fixed", "declined"] as const;
export type ReportState = (typeof REPORT_STATES)[number];
export type ReportTone = "pending" | "active" | "waiting" | "fixed" | "declined";

export const RAIL_INDEX: Readonly<Record<ReportState, number>> = Object.freeze({
  queued: 0,
  sent: 0,
  received: 1,
  needs_user: 1,
  in_progress: 2,
  needs_human: 2,
  in_release: 3,
  fixed: 4,
  declined: 4,
});

export const RAIL_TONE: Readonly<Record<ReportState, ReportTone>> = Object.freeze({
  queued: "pending",
  sent: "active",
  received: "active",
  needs_user: "waiting",
  in_progress: "active",
  needs_human: "waiting",
  in_release: "active",
  fixed: "fixed",
  declined: "declined",
});

const statesWhere = (rule: (state: ReportState) => boolean): ReadonlySet<string> => new Set(REPORT_STATES.filter(rule));

export const WAITING_STATES = statesWhere((s) => RAIL_TONE[s] === "waiting");
export const CLOSED_STATES = statesWhere((s) => RAIL_TONE[s] === "fixed" || RAIL_TONE[s] === "declined");
export const ANNOUNCED_STATES = statesWhere((s) => CLOSED_STATES.has(s) || s === "needs_user");
export const UNSETTLED_STATES = statesWhere((s) => RAIL_INDEX[s] === 0);
export const FINAL_STATES = statesWhere((s) => RAIL_TONE[s] === "declined");

export function isReportState(value: unknown): value is ReportState {
  return typeof value === "string" && (REPORT_STATES as readonly string[]).includes(value);
}

export interface ReportReply {
  id: string;
  at: string;
  text: string;
  subject?: string;
  subjectCode?: string;
  /** Files the desk attached to the reply. */
  files?: { id: string; name: string; kind: "image" | "file"; mediaType: string; size: number }[];
}

/** An update the desk attached to a fixed report, as the client vetted it. */
export interface UpdateInstaller {
  url: string;
  name: string;
  size?: number;
  sha256?: string;
  expiresAt?: string;
}

export interface UpdateArtifact {
  url: string;
  sha256: string;
  size: number;
  /** The bundle's signature, checked by the updater against the build's update key. */
  signature?: string;
  installer?: UpdateInstaller;
}

export interface ReportUpdateOffer {
  version: string;
  channel: "personal" | "release";
  expiresAt: string;
  artifacts: Record<string, UpdateArtifact>;
}


/** One filed report in the local journal. */
export interface ReportJournalEntry {
  clientReportId: string;
  requestId: string | null;
  title: string;
  /** A `ReportState`, or a desk state text this client does not know (kept as it came). */
  state: string;
  label: string;
  sentAt: string;
  kind?: "bug" | "feature";
  fixDueAt?: string;
  fixedInVersion?: string;
  fixedAt?: string;
  polledAt?: string;
  replies?: ReportReply[];
  update?: Record<string, unknown>;
  seen?: boolean;
  restored?: true;
  heavy?: "sending" | "failed";
}

/** A report as the windows show it. */
export interface ReportRecord {
  clientReportId: string;
  requestId: string | null;
  title: string;
  kind?: "bug" | "feature";
  sentAt: string;
  state: ReportState;
  label: string;
  deskLabel?: string;
  fixDueAt?: string;
  fixedInVersion?: string;
  fixedAt?: string;
  replies?: ReportReply[];
  update?: ReportUpdateOffer;
  seen: boolean;
  restored?: true;
  /** What the assistant's panel offers for the report's update (the host works it out). */
  offer?: { kind: "none" | "installed" | "newer-installed" | "available"; version?: string };
}

/** The answer to one submission. */
export type SubmitReply =
  | { status: "sent"; requestId?: string }
  | { status: "queued"; intakeDisabled?: true; intakeMissing?: true }
  | { status: "error"; detail: string }
  | { status: "skipped"; reason: string };

/** Reports with unseen news. */
export interface ReportBadge {
  count: number;
  label: string | null;
}

/** What the report window's form sends. */
export interface ReportFormSubmission {
  categories: string[];
  categoryLabels: string[];
  context: string;
  message: string;
  includeScreenshot: boolean;
  includeVizor: boolean;
  includeLogs: boolean;
}

/** What the report window's page is seeded with. */
export interface ReportWindowSeed {
  /** Whether a support intake is configured for this installation. */
  intakeConfigured: boolean;
  /** The interface language the window opens in. */
  uiLang: string;
}

/** The desk's answer about one report, as the status read gives it. */
export interface ReportStatusReply {
  clientReportId?: string;
  requestId?: string;
  state?: string;
  label?: string;
  fixDueAt?: string;
  fixedInVersion?: string;
  expectedFiles?: unknown[];
  replies?: unknown[];
  update?: Record<string, unknown>;
}
