// The channels the window bridge speaks and the rule that names them: "drovik-shell:" and the
// method name in kebab case, with the family word of notices ("notify") and subscriptions ("on")
// dropped. The frame constants the main process may leave out of a frame are listed once here.

const CHANNEL_PREFIX = "drovik-shell:";

/** The two fixed names that the naming rule does not give. */
const FIXED_CHANNELS: Readonly<Record<string, string>> = Object.freeze({
  declareLightStateFrames: "drovik-shell:light-state-frames",
  openHostShare: "drovik-shell:host-share-open",
});

/** The channel of a bridge method by the naming rule (or its fixed name). */
export function channelForMethod(method: string): string {
  const fixed = FIXED_CHANNELS[method];
  if (fixed) return fixed;
  let name = method;
  if (/^notify[A-Z]/.test(name)) name = name.slice("notify".length);
  else if (/^on[A-Z]/.test(name)) name = name.slice("on".length);
  const kebab = name.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();
  return CHANNEL_PREFIX + kebab;
}

export const STATE_CHANGED = "drovik-shell:state-changed";
export const LIGHT_STATE_FRAMES = "drovik-shell:light-state-frames";
export const UNSAVED_STATE_PROBE_RESULT = "drovik-shell:unsaved-state-probe-result";
export const UI_LOCALE_NOTICE = "varnel:product:ui-locale";
export const WINDOW_THEME_NOTICE = "varnel:window:theme";
export const PRODUCT_DISPLAY_NAME = "varnel:product:display-name";
export const PRODUCT_SHORT_MARK = "varnel:product:short-mark";
export const PRODUCT_ICON = "varnel:product:icon";

/**
 * Keys a state frame may leave out when they did not change since the previous frame to the
 * window; the bridge restores them from its memory. Shared with the main process's frame builder.
 */
export const FRAME_CONSTANT_KEYS: readonly string[] = Object.freeze(["launchConfig", "smokeMode", "commitSha", "availableFontFamilies", "fontFaceCss"]);
