// The window's motion: three durations, two distances and three easings read from the style
// sheet's custom properties (with fixed fallbacks), two-frame keyframe presets for entering and
// leaving, and one motion object that plays them through the web view's animation interface with
// at most one running animation per element and slot. Dialogs pop in with it, the ribbon cascades
// its groups after a tab switch, and the File backstage takes the same object.
import { motionPreferenceAllowsMotion } from "./motion-preference.js";
import { DISTANCE_PREFIX, DURATION_PREFIX, EASING_PREFIX } from "./motion-tokens.js";

export { DISTANCE_PREFIX, DURATION_PREFIX, EASING_PREFIX };

export type DurationToken = "fast" | "base" | "slow";
export type DistanceToken = "sm" | "md";
export type EasingToken = "standard" | "enter" | "exit";

export interface MotionTokens {
  durations: Record<DurationToken, number>;
  distances: Record<DistanceToken, number>;
  easings: Record<EasingToken, string>;
}


export const FALLBACK_TOKENS: Readonly<MotionTokens> = Object.freeze({
  durations: Object.freeze({ fast: 120, base: 180, slow: 240 }),
  distances: Object.freeze({ sm: 4, md: 8 }),
  easings: Object.freeze({ standard: "cubic-bezier(0.2, 0, 0, 1)", enter: "cubic-bezier(0.1, 0.9, 0.2, 1)", exit: "cubic-bezier(0.4, 0, 1, 1)" }),
});

/** Reads one custom property's raw text ("" when it is not set). */
export type TokenReader = (property: string) => string;

export interface MotionHandle {
  /** True when the animation ran to its end; false when it was cancelled or failed. */
  readonly finished: Promise<boolean>;
  cancel(): void;
  /** Freezes a real animation where it is; false when its time is unknown. */
  pause?(): boolean;
}

/** What is returned when nothing animates. */
export const SETTLED: MotionHandle = Object.freeze({ finished: Promise.resolve(true), cancel: () => undefined });

export interface PlayOptions {
  preset?: string;
  phase?: "enter" | "exit";
  axis?: "x" | "y";
  towardsEnd?: boolean;
  rtl?: boolean;
  distance?: DistanceToken;
  shift?: string;
  duration?: DurationToken;
  easing?: EasingToken;
  delay?: number;
}

export interface GlideOptions {
  fromX: number;
  fromScaleX: number;
  pseudoElement?: string;
  duration?: DurationToken;
}

export interface UiMotion {
  play(element: Element, options?: PlayOptions): MotionHandle;
  glide(element: Element, options: GlideOptions): MotionHandle;
}

const NUMBER = String.raw`\s*(-?[0-9.]+)\s*`;
const CUBIC_BEZIER = new RegExp(`^cubic-bezier\\(${NUMBER},${NUMBER},${NUMBER},${NUMBER}\\)$`);

/** A cubic Bézier timing text whose x coordinates lie in [0, 1], as written; anything else gives the fallback. */
export function parseEasing(raw: string, fallback: string): string {
  const text = raw.trim();
  const m = CUBIC_BEZIER.exec(text);
  if (!m) return fallback;
  const [x1, y1, x2, y2] = m.slice(1).map(Number) as [number, number, number, number];
  if (![x1, y1, x2, y2].every(Number.isFinite)) return fallback;
  return x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1 ? text : fallback;
}

/** A length or time in the unit (a bare number counts in it too); not negative, finite, else the fallback. */
export function parseNumber(raw: string, unit: "ms" | "px", fallback: number): number {
  const text = raw.trim();
  const m = /^(-?\d+(?:\.\d+)?|-?\.\d+)(ms|s|px)?$/.exec(text);
  if (!m) return fallback;
  let value = Number(m[1]);
  if (m[2] === "s" && unit === "ms") value *= 1000;
  else if (m[2] !== undefined && m[2] !== unit) return fallback;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function resolveMotionTokens(read: TokenReader): MotionTokens {
  const f = FALLBACK_TOKENS;
  const safe = (property: string) => {
    try {
      return read(property) ?? "";
    } catch {
      return "";
    }
  };
  const duration = (t: DurationToken) => parseNumber(safe(DURATION_PREFIX + t), "ms", f.durations[t]);
  const distance = (t: DistanceToken) => parseNumber(safe(DISTANCE_PREFIX + t), "px", f.distances[t]);
  const easing = (t: EasingToken) => parseEasing(safe(EASING_PREFIX + t), f.easings[t]);
  return {
    durations: { fast: duration("fast"), base: duration("base"), slow: duration("slow") },
    distances: { sm: distance("sm"), md: distance("md") },
    easings: { standard: easing("standard"), enter: easing("enter"), exit: easing("exit") },
  };
}

/** +1 moves towards the end of the axis: right (left in a right-to-left window) along x, down along y. */
export function motionSign(axis: "x" | "y", towardsEnd: boolean, rtl: boolean): 1 | -1 {
  const forward = axis === "x" && rtl ? !towardsEnd : towardsEnd;
  return forward ? 1 : -1;
}

/** The two keyframes of a preset: entering goes from the moved, transparent frame to rest; leaving the other way. */
export function buildKeyframes(preset: string, phase: "enter" | "exit", axis: "x" | "y", sign: number, distance: number, shift: string | undefined): [Keyframe, Keyframe] {
  let moved: Keyframe;
  let rest: Keyframe;
  if (preset === "fade") {
    moved = { opacity: 0 };
    rest = { opacity: 1 };
  } else if (preset === "pop") {
    moved = { opacity: 0, transform: "scale(0.98)" };
    rest = { opacity: 1, transform: "scale(1)" };
  } else {
    const offset = `${sign * distance}px`;
    if (shift === "offset") {
      const side = axis === "x" ? "left" : "top";
      moved = { opacity: 0, [side]: offset };
      rest = { opacity: 1, [side]: "0px" };
    } else {
      const along = axis === "x" ? "translateX" : "translateY";
      moved = { opacity: 0, transform: `${along}(${offset})` };
      rest = { opacity: 1, transform: `${along}(0px)` };
    }
  }
  return phase === "exit" ? [rest, moved] : [moved, rest];
}

/** From the given horizontal offset and scale to rest. */
export function buildGlideKeyframes(fromX: number, fromScaleX: number): [Keyframe, Keyframe] {
  return [{ transform: `translateX(${fromX}px) scaleX(${fromScaleX})` }, { transform: "translateX(0px) scaleX(1)" }];
}

interface StartRequest {
  element: Element;
  slot: string;
  duration: DurationToken;
  keyframes: (tokens: MotionTokens) => Keyframe[];
  easing: (tokens: MotionTokens) => string;
  pseudoElement?: string;
  delay?: number;
}

export function createMotion(read: TokenReader): UiMotion {
  const running = new WeakMap<Element, Map<string, Animation>>();
  const start = (r: StartRequest): MotionHandle => {
    let slots = running.get(r.element);
    const previous = slots?.get(r.slot);
    if (previous) {
      slots!.delete(r.slot);
      previous.cancel();
    }
    const tokens = resolveMotionTokens(read);
    const ms = tokens.durations[r.duration];
    if (!(ms > 0) || typeof (r.element as Partial<Element>).animate !== "function") return SETTLED;
    const options: KeyframeAnimationOptions = { duration: ms, delay: Math.max(0, r.delay ?? 0), easing: r.easing(tokens), fill: "backwards" };
    if (r.pseudoElement) options.pseudoElement = r.pseudoElement;
    let animation: Animation;
    try {
      animation = r.element.animate(r.keyframes(tokens), options);
    } catch {
      return SETTLED;
    }
    if (!slots) running.set(r.element, (slots = new Map()));
    slots.set(r.slot, animation);
    const finished = animation.finished.then(
      () => {
        if (slots!.get(r.slot) === animation) slots!.delete(r.slot);
        return true;
      },
      () => false,
    );
    return {
      finished,
      cancel: () => animation.cancel(),
      pause: () => {
        const at = animation.currentTime;
        if (at === null) return false;
        animation.pause();
        animation.currentTime = at;
        return true;
      },
    };
  };
  return {
    play(element, o = {}) {
      const phase = o.phase ?? "enter";
      const axis = o.axis ?? "x";
      const sign = motionSign(axis, o.towardsEnd ?? true, o.rtl ?? false);
      return start({
        element,
        slot: "play",
        duration: o.duration ?? "base",
        keyframes: (t) => buildKeyframes(o.preset ?? "fade", phase, axis, sign, t.distances[o.distance ?? "md"], o.shift),
        easing: (t) => t.easings[o.easing ?? (phase === "enter" ? "enter" : "exit")],
        ...(o.delay !== undefined ? { delay: o.delay } : {}),
      });
    },
    glide(element, o) {
      return start({
        element,
        slot: `glide${o.pseudoElement ?? ""}`,
        duration: o.duration ?? "base",
        keyframes: () => buildGlideKeyframes(o.fromX, o.fromScaleX),
        easing: (t) => t.easings.standard,
        ...(o.pseudoElement ? { pseudoElement: o.pseudoElement } : {}),
      });
    },
  };
}

let sharedMotion: UiMotion | null = null;

/**
 * The window's one motion object, reading the tokens from the root's computed style; null when
 * no motion is to run (no page, or the user asked for none: the reduced tokens are 0 ms then too).
 */
export function appMotion(): UiMotion | null {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return null;
  if (!motionPreferenceAllowsMotion()) return null;
  sharedMotion ??= createMotion((property) => getComputedStyle(document.documentElement).getPropertyValue(property));
  return sharedMotion;
}

export { nextTabIndex } from "./tab-keys.js";
