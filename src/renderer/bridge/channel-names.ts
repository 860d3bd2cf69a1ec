// The channels the window bridge speaks and the rule that names them: "drovik-shell:" and the
// method name in kebab case, with the family word of notices ("notify") and subscriptions ("on")
// dropped. The names themselves come from the one channel table.
import { channels } from "../../shell-contract/channels.js";
import { WINDOW_REMEMBERED_FRAME_KEYS } from "../../shell-contract/frames.js";

const CHANNEL_PREFIX = "drovik-shell:";

/** The two fixed names that the naming rule does not give. */
const FIXED_CHANNELS: Readonly<Record<string, string>> = Object.freeze({
  declareLightStateFrames: channels.lightStateFrames.name,
  openHostShare: channels.hostShareOpen.name,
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

export const STATE_CHANGED = channels.stateChanged.name;
export const LIGHT_STATE_FRAMES = channels.lightStateFrames.name;
export const UI_LOCALE_NOTICE = channels.productUiLocale.name;
export const WINDOW_THEME_NOTICE = channels.windowTheme.name;
export const PRODUCT_DISPLAY_NAME = channels.productDisplayName.name;
export const PRODUCT_SHORT_MARK = channels.productShortMark.name;
export const PRODUCT_ICON = channels.productIcon.name;

/**
 * Keys a state frame may leave out when they did not change since the previous frame to the
 * window; the bridge restores them from its memory. Shared with the main process's frame builder.
 */
export const FRAME_CONSTANT_KEYS: readonly string[] = WINDOW_REMEMBERED_FRAME_KEYS;
