// The page view's display texts come through one port: the entry hands in the window's lookup
// (authored Russian text, dictionary key, parameters), so the page view imports no language code.

export type PageTextLookup = (authored: string, key: string, params?: Record<string, unknown>) => string;

function fill(authored: string, params: Record<string, unknown> = {}): string {
  return authored.replace(/\{([A-Za-z_]\w*)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

let lookup: PageTextLookup = (authored, _key, params) => fill(authored, params);

export function configurePageTexts(next: PageTextLookup): void {
  lookup = next;
}

export function pageText(authored: string, key: string, params?: Record<string, unknown>): string {
  return lookup(authored, key, params);
}
