// The New section's gallery of built-in templates: the category tabs (and their arrow keys, which
// run the other way in a right-to-left strip), which templates a category shows, the colours of a
// template's page card, and the lines its page shows of the template's preview text. Pure.

export const TEMPLATE_CATEGORY_IDS = ["all", "business", "letters", "resume", "personal", "education", "events"] as const;
export type TemplateCategoryId = (typeof TEMPLATE_CATEGORY_IDS)[number];

/** The tab labels: English, Russian. */
export const TEMPLATE_CATEGORY_LABELS: Readonly<Record<TemplateCategoryId, readonly [string, string]>> = {
  all: ["All", "Все"],
  business: ["Business", "Деловые"],
  letters: ["Letters", "Письма"],
  resume: ["Resumes", "Резюме"],
  personal: ["Personal", "Личные"],
  education: ["Education", "Учёба"],
  events: ["Events and design", "События и дизайн"],
};

export function isTemplateCategoryId(value: unknown): value is TemplateCategoryId {
  return typeof value === "string" && (TEMPLATE_CATEGORY_IDS as readonly string[]).includes(value);
}

/** The category a key moves to from `current`; null for a key that moves nowhere. */
export function nextTemplateCategory(current: TemplateCategoryId, key: string, rightToLeft: boolean): TemplateCategoryId | null {
  const ids = TEMPLATE_CATEGORY_IDS;
  if (key === "Home") return ids[0];
  if (key === "End") return ids[ids.length - 1]!;
  const forward = rightToLeft ? "ArrowLeft" : "ArrowRight";
  const backward = rightToLeft ? "ArrowRight" : "ArrowLeft";
  const at = ids.indexOf(current);
  if (key === forward) return ids[(at + 1) % ids.length]!;
  if (key === backward) return ids[(at - 1 + ids.length) % ids.length]!;
  return null;
}

export class TemplateCategoryState {
  private id: TemplateCategoryId = "all";

  get current(): TemplateCategoryId {
    return this.id;
  }

  isCurrent(id: string): boolean {
    return this.id === id;
  }

  /** Makes the category current; false (and no change) for a text that is no category. */
  select(id: unknown): boolean {
    if (!isTemplateCategoryId(id)) return false;
    this.id = id;
    return true;
  }

  /** Whether a template of that category shows under the current one. */
  matches(category: string | undefined): boolean {
    return this.id === "all" || category === this.id;
  }
}

export interface TemplatePresentation {
  theme: string;
  layout: "blank" | "letter" | "document";
  accentColor: string;
  softColor: string;
  inkColor: string;
  borderColor: string;
}

/** Each category's colours: accent, soft, ink, border (six hexadecimal digits). */
const PALETTES: Readonly<Record<string, readonly [string, string, string, string]>> = {
  business: ["1c5fa8", "e7f0fa", "212529", "adb5bd"],
  letters: ["2b8a3e", "ebfbee", "212529", "b2c8b6"],
  resume: ["862e9c", "f8f0fc", "212529", "c5b3cc"],
  personal: ["d9480f", "fff4e6", "212529", "d8c0a8"],
  education: ["0b7285", "e3fafc", "212529", "a5c4c9"],
  events: ["c2255c", "fff0f6", "212529", "d6b0bf"],
};

/** A built-in template's page card: its category's colours, and the page laid out as a letter, a document or blank. */
export function builtinTemplatePresentation(templateId: string, category: string | undefined): TemplatePresentation {
  const theme = category !== undefined && category in PALETTES ? category : "business";
  const [accentColor, softColor, inkColor, borderColor] = PALETTES[theme]!;
  const layout = templateId === "blank" ? "blank" : theme === "letters" ? "letter" : "document";
  return { theme, layout, accentColor, softColor, inkColor, borderColor };
}

/** The style declarations of a card's page: its four colours as custom properties. */
export function builtinTemplatePreviewStyle(p: Pick<TemplatePresentation, "accentColor" | "softColor" | "inkColor" | "borderColor">): string {
  return [`--varnel-template-accent: #${p.accentColor}`, `--varnel-template-soft: #${p.softColor}`, `--varnel-template-ink: #${p.inkColor}`, `--varnel-template-border: #${p.borderColor}`].join("; ");
}

export type TemplatePreviewLine = { kind: "gap" } | { kind: "heading"; text: string } | { kind: "text"; text: string };

/** The lines a card's page shows of a preview text: its first ten lines, the first with words as the heading. */
export function templatePreviewLines(previewText: string): TemplatePreviewLine[] {
  let headed = false;
  return previewText
    .split("\n")
    .slice(0, 10)
    .map((raw) => {
      const text = raw.trim();
      if (text === "") return { kind: "gap" } as const;
      if (!headed) {
        headed = true;
        return { kind: "heading", text } as const;
      }
      return { kind: "text", text } as const;
    });
}
