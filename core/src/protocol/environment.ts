// What the shell hands the core under its environment prefix (session kind, brand name and
// interface language). The core reports it back on "status"; nothing else depends on it yet.

import { BRAND_CORE_ENV_PREFIX } from "../../../src/generated/brand-table.js";

export interface CoreEnvironment {
  readonly session_kind: string | null;
  readonly brand_name: string | null;
  readonly language: string | null;
}

export function coreEnvironment(env: NodeJS.ProcessEnv = process.env): CoreEnvironment {
  const read = (suffix: string): string | null => {
    const v = env[BRAND_CORE_ENV_PREFIX + suffix];
    return typeof v === "string" && v.length > 0 ? v : null;
  };
  return { session_kind: read("SESSION_KIND"), brand_name: read("BRAND_NAME"), language: read("LANGUAGE") };
}
