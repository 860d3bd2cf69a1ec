// What the shell hands the core in its environment: variables under the brand's prefix (the
// session kind, the brand name, the interface language). The shell writes them and the core
// reads them with the names spelled here; the prefix comes from the brand table of this build.
import { BRAND_CORE_ENV_PREFIX } from "../generated/brand-table.js";

/** The prefix of the variables the shell hands the core. */
export const CORE_ENV_PREFIX = BRAND_CORE_ENV_PREFIX;
export const CORE_ENV_SUFFIXES = ["SESSION_KIND", "BRAND_NAME", "LANGUAGE"] as const;
export type CoreEnvSuffix = (typeof CORE_ENV_SUFFIXES)[number];

/** The hand-off as the core reports it back on "status". */
export interface CoreEnvironment {
  readonly session_kind: string | null;
  readonly brand_name: string | null;
  readonly language: string | null;
}
