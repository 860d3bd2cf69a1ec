// The facts of the running build a support bundle and a problem report's diagnostics both carry.
import { языкОболочки } from "../brand/index.js";
import type { BundleFacts } from "../diagnostics/support-bundle-ui.js";
import { applicationVersion } from "../startup/about.js";

/** What the support bundle says of the build and of one window (nothing of its document). */
export function supportBundleFacts(window: { isDestroyed(): boolean } | null, env: NodeJS.ProcessEnv): BundleFacts {
  return {
    appVersion: applicationVersion(),
    shell: { name: "varnel-host", version: applicationVersion() },
    engineVersion: null,
    packaged: false,
    systemLocale: env.LC_ALL || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale || "",
    uiLocale: языкОболочки(),
    rendererCrashed: window && !window.isDestroyed() ? false : null,
    env,
  };
}

