// Brand constants of this build. Other brands are produced by regenerating this file.

/** The product word that texts carry and that a different brand name replaces at run time. */
export const PRODUCT_WORD = "Varnel";
/** The brand name this build ships under. */
export const BRAND_NAME = "Varnel";
/** Environment prefix under which the shell hands its session kind, brand name and language to the core. */
export const BRAND_CORE_ENV_PREFIX = "VARNEL_CORE_";
/** Core build features this brand expects. */
export const BRAND_CORE_FEATURES: readonly string[] = Object.freeze(["varnel-brand"]);
/** The product's full title name, shown in window titles and given to the operating system where it names the application. */
export const BRAND_DISPLAY_NAME = "Varnel";
/** A short text mark shown in place of a logo. */
export const BRAND_SHORT_MARK = "Vr";
/** The application icon as an image data address. */
export const BRAND_ICON_DATA_URL =
  "data:image/svg+xml;base64," +
  "PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA2NCA2NCI+PHJlY3Qgd2lkdGg9IjY0IiBoZWlnaHQ9IjY0IiByeD0iMTIiIGZpbGw9IiMyYjU3OWEiLz48cGF0aCBkPSJNMTQgMTZoOGwxMCAyNiAxMC0yNmg4TDM2IDQ4aC04eiIgZmlsbD0iI2ZmZiIvPjwvc3ZnPg==";
/** The application id under which Windows groups the application's windows. */
export const BRAND_APP_ID = "ru.varnel.desktop";
/** The brand's key among the product family. */
export const BRAND_KEY = "varnel";
/** The default update feed base (HTTPS, no trailing slash); empty: this brand reads no feed of its own. */
export const BRAND_UPDATE_FEED = "";
/** The product's download page, opened by the update notices; empty hides their download-page button. */
export const BRAND_DOWNLOAD_PAGE = "";
/** The Ed25519 public key (SPKI, base64) that signs this brand's update statements; empty: no install is trusted. */
export const BRAND_UPDATE_SIGNING_KEY = "";
/** The parent domain whose "dl." host may serve report-driven builds; empty: no such host is derived. */
export const BRAND_DOWNLOAD_DOMAIN = "";
/** Namespace UUID of the Windows Installer upgrade code (name-based, version 5), fixed once for this product. */
export const BRAND_MSI_UPGRADE_NAMESPACE = "4f0c7d6e-2b1a-4c8e-9a53-6d2e8b7f1c40";
/** The brand's support intake base address, where an installation without an intake registers (empty: none). */
export const BRAND_SUPPORT_INTAKE_URL = "";
