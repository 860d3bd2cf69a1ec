// The title bar's autosave switch: drawn from the autosave action state, toggled by the user into
// the main process's autosave settings, and the settings read back from the main process.
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { AutosaveState } from "../file-session/session-state.js";
import { messageOf } from "../file-session/refusals.js";

type Rec = Record<string, unknown>;

export const AUTOSAVE_ACTION_STATE_SCHEMA = "drovik.shell.editor-v0-autosave-action-state.v1";

export interface AutosaveActionState {
  schema: typeof AUTOSAVE_ACTION_STATE_SCHEMA;
  computed: true;
  actionId: "editor-v0-autosave-toggle";
  label: string;
  enabled: boolean;
  ready: boolean;
  disabledReason: string | null;
}

export function editorV0AutosaveActionState(autosave: AutosaveState, hasDocument: boolean): AutosaveActionState {
  return {
    schema: AUTOSAVE_ACTION_STATE_SCHEMA,
    computed: true,
    actionId: "editor-v0-autosave-toggle",
    label: localizedOrAuthored("Автовосстановление", "autosave.label"),
    enabled: autosave.enabled,
    ready: hasDocument,
    disabledReason: hasDocument ? null : "open-document",
  };
}

export function autosaveStatusText(enabled: boolean): string {
  return enabled ? localizedOrAuthored("Автовосстановление включено", "autosave.on") : localizedOrAuthored("Автовосстановление выключено", "autosave.off");
}

/** Writes the switch from the action state; a missing element is skipped, the body record is written all the same. */
export function syncShellAutosaveToggle(action: AutosaveActionState): AutosaveActionState {
  const input = document.getElementById("shell-autosave-input") as HTMLInputElement | null;
  const label = input?.closest<HTMLElement>(".shell-autosave") ?? document.querySelector<HTMLElement>(".shell-autosave");
  const text = autosaveStatusText(action.enabled);
  if (input) {
    if (input.checked !== action.enabled) input.checked = action.enabled;
    if (input.disabled === action.ready) input.disabled = !action.ready;
  }
  const stale = label !== null && (label.dataset.editorAutosaveEnabled !== String(action.enabled) || label.dataset.editorAutosaveActionReady !== String(action.ready) || label.title !== text);
  if (label && stale) {
    label.classList.toggle("shell-autosave--on", action.enabled);
    label.setAttribute("role", "switch");
    label.setAttribute("aria-checked", String(action.enabled));
    label.setAttribute("aria-label", text);
    label.title = text;
    label.dataset.editorAutosaveActionId = action.actionId;
    label.dataset.editorAutosaveActionComputed = String(action.computed);
    label.dataset.editorAutosaveActionReady = String(action.ready);
    label.dataset.editorAutosaveEnabled = String(action.enabled);
    const caption = label.querySelector<HTMLElement>(".shell-autosave__text");
    if (caption && caption.textContent !== action.label) caption.textContent = action.label;
  }
  const json = JSON.stringify(action);
  if (document.body.dataset.editorV0AutosaveActionStateJson !== json) document.body.dataset.editorV0AutosaveActionStateJson = json;
  return action;
}

export type SettingsBridge = Pick<BridgeCalls, "request">;

/** Copies the main process's settings record into the window's autosave fields. */
export function adoptAutosaveSettings(autosave: AutosaveState, settings: unknown): boolean {
  if (!isRecord(settings)) return false;
  if (typeof settings.enabled === "boolean") autosave.enabled = settings.enabled;
  if (typeof settings.intervalSeconds === "number" && settings.intervalSeconds > 0) autosave.intervalSeconds = settings.intervalSeconds;
  const retention: Rec = isRecord(settings.retention) ? settings.retention : {};
  if (typeof retention.maxSnapshotsPerDocument === "number") autosave.retentionCount = retention.maxSnapshotsPerDocument;
  if (typeof retention.maxAgeDays === "number") autosave.retentionDays = retention.maxAgeDays;
  return true;
}

/** Reloads the autosave settings; a failed read leaves the fields as they were. */
export async function refreshAutosaveRecoverySurface(bridge: SettingsBridge, autosave: AutosaveState): Promise<unknown> {
  try {
    const state = await bridge.request("getAutosaveRecoveryState");
    adoptAutosaveSettings(autosave, isRecord(state) ? state.settings : null);
    return state;
  } catch {
    return null;
  }
}

/** The user's toggle: stored in the main process; the window follows what the main process kept. */
export async function setEditorV0AutosaveEnabled(bridge: SettingsBridge, autosave: AutosaveState, enabled: boolean): Promise<{ ok: boolean; status: string }> {
  try {
    const settings = await bridge.request("updateAutosaveRecoverySettings", { enabled });
    if (!adoptAutosaveSettings(autosave, settings)) autosave.enabled = enabled;
    autosave.lastState = "";
    autosave.lastError = "";
    return { ok: true, status: autosaveStatusText(autosave.enabled) };
  } catch (error) {
    autosave.lastState = "error";
    autosave.lastError = messageOf(error);
    return { ok: false, status: localizedOrAuthored("Не удалось изменить автовосстановление", "autosave.failed") };
  }
}
