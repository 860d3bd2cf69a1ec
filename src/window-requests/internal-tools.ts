// The makers' internal surfaces (the Document command center, the release console, the internal
// ribbon groups) are shown only when the run was started with the developer switch: the main
// process answers, so nothing a page stores or is addressed with can turn them on for a user.
export const INTERNAL_TOOLS_SWITCH = "VARNEL_INTERNAL_TOOLS";

/** Exactly "1" turns the switch on; any other value, or none, leaves it off. */
export function internalToolsSwitchedOn(env: NodeJS.ProcessEnv): boolean {
  return env[INTERNAL_TOOLS_SWITCH] === "1";
}
