// Brand constants of this build. Other brands are produced by regenerating this file.

/** The product word that texts carry and that a different brand name replaces at run time. */
export const PRODUCT_WORD = "Varnel";
/** The brand name this build ships under. */
export const BRAND_NAME = "Varnel";
/** Environment prefix under which the shell hands its session kind, brand name and language to the core. */
export const BRAND_CORE_ENV_PREFIX = "VARNEL_CORE_";
/** Core build features this brand expects. */
export const BRAND_CORE_FEATURES: readonly string[] = Object.freeze(["varnel-brand"]);
