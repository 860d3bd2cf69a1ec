// The user's motion preference: "system" follows the system's reduced-motion setting, "reduced"
// and "full" override it. It is kept in web storage (no key at all for "system"), shown on the
// root as `data-varnel-motion` ("reduced" or "full", as resolved), and a reduced result sets
// every duration token to 0 ms on the root, so each animation that reads the tokens stays still.
import { DURATION_PREFIX } from "./motion-tokens.js";

export const MOTION_PREFERENCE_KEY = "drovik.ui-motion-preference.v1";
export const MOTION_ATTRIBUTE = "data-varnel-motion";

export type MotionPreference = "system" | "reduced" | "full";
export type ResolvedMotion = "reduced" | "full";

const DURATION_TOKENS = ["fast", "base", "slow"] as const;
const REDUCED_QUERY = "(prefers-reduced-motion: reduce)";

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function isPreference(value: unknown): value is MotionPreference {
  return value === "system" || value === "reduced" || value === "full";
}

/** The stored preference; anything unreadable or unknown reads as "system". */
export function readMotionPreference(storage: StorageLike | null): MotionPreference {
  try {
    const raw = storage?.getItem(MOTION_PREFERENCE_KEY) ?? null;
    return isPreference(raw) ? raw : "system";
  } catch {
    return "system";
  }
}

/** Stores the choice; "system" removes the key. A storage that refuses keeps the choice for this run only. */
export function writeMotionPreference(storage: StorageLike | null, preference: MotionPreference): void {
  try {
    if (preference === "system") storage?.removeItem(MOTION_PREFERENCE_KEY);
    else storage?.setItem(MOTION_PREFERENCE_KEY, preference);
  } catch {
    // a full or refused storage only loses the choice for the next start
  }
}

export function resolveMotionPreference(preference: MotionPreference, systemReduces: boolean): ResolvedMotion {
  if (preference === "system") return systemReduces ? "reduced" : "full";
  return preference;
}

interface RootLike {
  setAttribute(name: string, value: string): void;
  style: Pick<CSSStyleDeclaration, "setProperty" | "removeProperty">;
}

/** Shows the resolved motion on the root; reduced motion makes every duration token 0 ms there. */
export function applyMotionPreference(root: RootLike, preference: MotionPreference, systemReduces: boolean): ResolvedMotion {
  const resolved = resolveMotionPreference(preference, systemReduces);
  root.setAttribute(MOTION_ATTRIBUTE, resolved);
  for (const token of DURATION_TOKENS) {
    if (resolved === "reduced") root.style.setProperty(DURATION_PREFIX + token, "0ms");
    else root.style.removeProperty(DURATION_PREFIX + token);
  }
  return resolved;
}

function systemReducesMotion(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(REDUCED_QUERY).matches;
  } catch {
    return false;
  }
}

function windowStorage(): StorageLike | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

let current: MotionPreference | null = null;

/** Whether the window may animate now (the page's resolved motion is not "reduced"). */
export function motionPreferenceAllowsMotion(): boolean {
  if (typeof document === "undefined") return false;
  const shown = document.documentElement.getAttribute(MOTION_ATTRIBUTE);
  if (shown === "reduced" || shown === "full") return shown === "full";
  return resolveMotionPreference(current ?? readMotionPreference(windowStorage()), systemReducesMotion()) === "full";
}

/** The user's choice now. */
export function motionPreference(): MotionPreference {
  return current ?? readMotionPreference(windowStorage());
}

/** Changes the choice, stores it and shows it at once. */
export function setMotionPreference(preference: MotionPreference): void {
  current = preference;
  writeMotionPreference(windowStorage(), preference);
  applyMotionPreference(document.documentElement, preference, systemReducesMotion());
}

/** Shows the stored choice at start, and follows the system setting while the choice is "system". */
export function installMotionPreference(): void {
  current = readMotionPreference(windowStorage());
  applyMotionPreference(document.documentElement, current, systemReducesMotion());
  try {
    matchMedia(REDUCED_QUERY).addEventListener("change", () => applyMotionPreference(document.documentElement, motionPreference(), systemReducesMotion()));
  } catch {
    // no media queries: the stored choice alone holds
  }
}
