// The release console's records shared by the main process and the document window: the answers
// of its bridge calls, the console's state schema and the launch pack's rows.
export const MARKET_LAUNCH_CENTER_STATE_SCHEMA = "drovik.shell.market-launch-center.v1";
export const MARKET_LAUNCH_CENTER_ROUTE_ID = "market-launch-center";

/** What the window may ask the main process to run by id. */
export const MARKET_LAUNCH_CENTER_MAIN_ACTION_IDS = Object.freeze(["release-gate", "write-launch-pack-manifest", "release-candidate-route", "custody-step", "full-market-hardening", "market-handoff-acceptance", "package-prepare"] as const);
export type MarketLaunchCenterMainActionId = (typeof MARKET_LAUNCH_CENTER_MAIN_ACTION_IDS)[number];

export interface MarketLaunchCenterCommandRow {
  command_id: string;
  command: string;
  status: string;
  readiness_status: string;
  exit_code: number | null;
  error_message?: string | null;
}

export interface MarketLaunchCenterPackageReadinessResult {
  schema: "drovik.shell.market-launch-center-current-head-package-readiness.v1";
  status: "PASS" | "ENV_BLOCKED" | "FAIL";
  ui_action_completed: boolean;
  prepare_command: string | null;
  missing_release_artifacts: string[];
  command_row: MarketLaunchCenterCommandRow;
  package_readiness: unknown;
  package_readiness_evidence_path: string;
  readiness_path: string;
  external_distribution_ready_claim: false;
}

export interface MarketLaunchCenterValidationFailure {
  action_key: string | null;
  output_path: string | null;
  reason: string;
}

export interface MarketLaunchCenterLaunchPackValidation {
  schema: "drovik.shell.market-launch-center-launch-pack-validation.v1";
  valid: boolean;
  manifest_path: string;
  validation_path: string;
  checked_at: string;
  artifact_count: number;
  valid_artifact_count: number;
  failure_count: number;
  failures: MarketLaunchCenterValidationFailure[];
}

/** One launch-pack row as the window sends it for the manifest (the main process adds each output's digest). */
export interface MarketLaunchCenterLaunchPackManifestRowInput {
  action_key: string;
  target_action_key: string;
  role: string;
  output_path: string | null;
  writes_docx: boolean;
}

export interface MarketLaunchCenterMainActionRequest {
  actionId: string;
  /** For "custody-step": the step's action id. */
  stepAction?: string;
  /** For "custody-step", instead of the action: the custody operator step's slug (as the window names its folder). */
  step?: string;
  manifestPath?: string;
  rows?: MarketLaunchCenterLaunchPackManifestRowInput[];
}

export interface MarketLaunchCenterMainActionReply {
  action_id: string;
  status: "PASS" | "FAIL" | "ENV_BLOCKED";
  message: string;
  record_path: string | null;
}

/** What the window learns of the console from the main process. */
export interface MarketLaunchCenterMainState {
  schema: typeof MARKET_LAUNCH_CENTER_STATE_SCHEMA;
  enabled: boolean;
  repo_root: string | null;
  running_children: number;
}
