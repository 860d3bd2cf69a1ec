// What the shell handed the core under its environment prefix. The core reports it back on
// "status"; nothing else depends on it yet.
import { CORE_ENV_PREFIX, type CoreEnvSuffix, type CoreEnvironment } from "../../src/shell-contract/core-environment.js";

export type { CoreEnvironment };

export function coreEnvironment(env: NodeJS.ProcessEnv = process.env): CoreEnvironment {
  const read = (suffix: CoreEnvSuffix): string | null => {
    const v = env[CORE_ENV_PREFIX + suffix];
    return typeof v === "string" && v.length > 0 ? v : null;
  };
  return { session_kind: read("SESSION_KIND"), brand_name: read("BRAND_NAME"), language: read("LANGUAGE") };
}
