// The four files written beside exported pictures: a manifest and a summary in JSON, an index in
// CSV and a contact sheet in HTML. Names, alt texts and locations come from the document, so the
// sheet escapes every value and runs no script (a CSP that allows only the pictures beside it),
// and the index quotes each cell and keeps a leading = + - @ from reading as a formula.
import type { CompanionResult, ExtractImagesReply, ShellExtractedImageEntry } from "../shell-contract/image-workflow.js";

/** One picture of the document with the file that holds it. */
export interface ExportItem {
  owner_ref: string;
  source_part_name: string;
  relationship_id: string;
  owner_location: string;
  display_name: string | null;
  alt_description: string | null;
  object_kind: "picture";
  placement: string | null;
  image_index: number;
  output_file_name: string;
  output_path: string;
  output_exists: boolean;
  content_kind: string;
  byte_len: number;
  fingerprint: string;
  matched_owner_count: number;
}

/** The export items: one per picture the files serve, in document order within each file's first picture. */
export function exportItems(images: readonly ShellExtractedImageEntry[]): ExportItem[] {
  return images.flatMap((image) =>
    image.matched_owners.map((owner) => ({
      owner_ref: [owner.sourcePartName, owner.relationshipId, owner.ownerLocation].join("|"),
      source_part_name: owner.sourcePartName,
      relationship_id: owner.relationshipId,
      owner_location: owner.ownerLocation,
      display_name: owner.display_name,
      alt_description: owner.alt_description,
      object_kind: "picture" as const,
      placement: owner.placement,
      image_index: image.index,
      output_file_name: image.output_file_name,
      output_path: image.output_path,
      output_exists: image.output_exists,
      content_kind: image.content_kind,
      byte_len: image.byte_len,
      fingerprint: image.fingerprint,
      matched_owner_count: image.matched_owner_count,
    })),
  );
}

export const INDEX_COLUMNS = ["output_file_name", "output_path", "owner_ref", "source_part_name", "relationship_id", "owner_location", "display_name", "object_kind", "alt_description", "placement", "content_kind", "byte_len", "fingerprint"] as const;

/** One CSV cell: always quoted (RFC 4180), a missing value empty, a formula's first sign defused. */
export function csvCell(value: unknown): string {
  let text = typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The index: the header line, then one line per item, each ended by a line feed. */
export function indexCsv(items: readonly ExportItem[]): string {
  const lines = [INDEX_COLUMNS.join(","), ...items.map((item) => INDEX_COLUMNS.map((c) => csvCell(item[c])).join(","))];
  return `${lines.join("\n")}\n`;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** The contact sheet: each picture beside its name, alt text and place; the page loads only the files beside it. */
export function contactSheetHtml(documentName: string, items: readonly ExportItem[]): string {
  const rows = items
    .map((item) => {
      // The file is named by the core from digits and a safe stem; it is still escaped and taken as a name beside the sheet.
      const src = `./${encodeURIComponent(item.output_file_name)}`;
      return `<figure><img src="${escapeHtml(src)}" alt="${escapeHtml(item.alt_description ?? item.display_name ?? "")}"><figcaption><b>${escapeHtml(item.display_name || item.output_file_name)}</b><br>${escapeHtml(item.alt_description ?? "")}<br><small>${escapeHtml(item.output_file_name)} · ${escapeHtml(item.owner_location)}</small></figcaption></figure>`;
    })
    .join("\n");
  return [
    "<!doctype html>",
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self' file:; style-src 'unsafe-inline'">`,
    `<title>${escapeHtml(documentName)}</title>`,
    "<style>body{font-family:sans-serif}figure{display:inline-block;width:220px;margin:8px;vertical-align:top}img{max-width:220px;max-height:220px}</style>",
    `</head><body><h1>${escapeHtml(documentName)}</h1>`,
    rows,
    "</body></html>",
    "",
  ].join("\n");
}

export function manifestJson(documentPath: string, reply: ExtractImagesReply, items: readonly ExportItem[]): string {
  return `${JSON.stringify({ schema: "varnel.image-export-manifest.v1", document_path: documentPath, output_dir: reply.output_dir, image_count: reply.images.length, images: reply.images, export_items: items }, null, 2)}\n`;
}

export function summaryJson(documentPath: string, reply: ExtractImagesReply, items: readonly ExportItem[], companions: readonly CompanionResult[]): string {
  return `${JSON.stringify({ schema: "varnel.image-export-summary.v1", document_path: documentPath, output_dir: reply.output_dir, exported: reply.exported, image_count: reply.images.length, picture_count: items.length, total_bytes: reply.images.reduce((n, i) => n + i.byte_len, 0), companion_files: companions, source_docx_mutated: false }, null, 2)}\n`;
}
