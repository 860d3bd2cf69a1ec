// The makers' internal surfaces (the Document command center, the release console, the internal
// ribbon groups) are shown only when the run was started with the developer switch: the main
// process answers, so nothing a page stores or is addressed with can turn them on for a user.
import { smokeModeEntry } from "../shell-contract/smoke-modes.js";

export const INTERNAL_TOOLS_SWITCH = "VARNEL_INTERNAL_TOOLS";

/** Exactly "1" turns the switch on; any other value, or none, leaves it off. */
export function internalToolsSwitchedOn(env: NodeJS.ProcessEnv): boolean {
  return env[INTERNAL_TOOLS_SWITCH] === "1";
}

/** Whether the window shows the internal surfaces: the switch, or a scripted run of a mode whose row opens them. */
export function internalToolsOpen(env: NodeJS.ProcessEnv, smokeMode: string): boolean {
  return internalToolsSwitchedOn(env) || smokeModeEntry(smokeMode)?.internalControls === true;
}
