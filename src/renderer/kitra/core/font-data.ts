// The default sections of the kit's font menus: the recently used fonts and the free fonts.

export interface KitFontEntry {
  readonly id: string;
  readonly name: string;
  /** A CSS font-family list. */
  readonly family: string;
  readonly downloadable?: boolean;
  readonly hasVariants?: boolean;
}

export interface KitFontSection {
  readonly id: string;
  readonly labelKey: string;
  readonly labelEn: string;
  readonly collapsible: boolean;
  readonly fonts: readonly KitFontEntry[];
}

const font = (name: string, family: string, flags: { downloadable?: boolean; hasVariants?: boolean } = {}): KitFontEntry => Object.freeze({ id: name, name, family, ...flags });
const VARIANTS = { hasVariants: true };

export const DEFAULT_FONT_SECTIONS: readonly KitFontSection[] = Object.freeze([
  { id: "recent", labelKey: "recentlyUsedFonts", labelEn: "Recently used", collapsible: true, fonts: Object.freeze([font("Arial", "Arial, sans-serif")]) },
  {
    id: "free",
    labelKey: "freeFonts",
    labelEn: "Free fonts",
    collapsible: true,
    fonts: Object.freeze([
      font("Arial", "Arial, sans-serif"),
      font("Caveat", "'Caveat', cursive", { downloadable: true, hasVariants: true }),
      font("Comfortaa", "'Comfortaa', cursive", VARIANTS),
      font("Comic Sans MS", "'Comic Sans MS', cursive"),
      font("Courier New", "'Courier New', monospace"),
      font("EB Garamond", "'EB Garamond', serif", VARIANTS),
      font("Georgia", "Georgia, serif"),
      font("Impact", "Impact, sans-serif"),
      font("Lexend", "'Lexend', sans-serif", VARIANTS),
      font("Lobster", "'Lobster', cursive"),
      font("Lora", "'Lora', serif", VARIANTS),
      font("Merriweather", "'Merriweather', serif", VARIANTS),
      font("Montserrat", "'Montserrat', sans-serif", VARIANTS),
      font("Nunito", "'Nunito', sans-serif", VARIANTS),
      font("Oswald", "'Oswald', sans-serif", VARIANTS),
      font("Pacifico", "'Pacifico', cursive"),
    ]),
  },
]);
