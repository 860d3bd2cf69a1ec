// Document Properties ("set_document_properties") as one undoable edit: the title, author,
// subject, keywords and comments of the package's core properties and the company of its extended
// properties take the values given; every other element of those parts (and their spelling) stays
// as written. A package without a core properties part gets one; the company's part is made only
// when a company is given.
import { addRelationship, partBytes, partText, removePart, setPart, PACKAGE_RELS_PART, type DocxPackage } from "../package/package.js";
import { escText } from "../package/xml.js";
import { CORE_PROPERTIES_PART, partWithValues } from "../package/saved-core-properties.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretStaysPlan } from "./section-layout.js";

const CP = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const DC = "http://purl.org/dc/elements/1.1/";
const EXTENDED = "http://schemas.openxmlformats.org/officeDocument/2006/extended-properties";
const APP_PART = "docProps/app.xml";
const CORE_TYPE = "application/vnd.openxmlformats-package.core-properties+xml";
const APP_TYPE = "application/vnd.openxmlformats-officedocument.extended-properties+xml";
const CORE_REL = "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties";
const APP_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/extended-properties";

/** The properties in the order they are read, with the element each is written to. */
const CORE_ELEMENTS = [
  ["title", DC, "title"],
  ["author", DC, "creator"],
  ["subject", DC, "subject"],
  ["keywords", CP, "keywords"],
  ["comments", DC, "description"],
] as const;

export type DocumentProperties = Record<"title" | "author" | "subject" | "keywords" | "comments" | "company", string>;

export function readDocumentProperties(value: unknown): DocumentProperties {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw invalidCommand("command.properties must be a record");
  const p = value as Record<string, unknown>;
  const out = {} as DocumentProperties;
  for (const key of ["title", "author", "subject", "keywords", "comments", "company"] as const) {
    const v = p[key] ?? "";
    // Comments may run over several lines; the others are one line each.
    const control = key === "comments" ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
    if (typeof v !== "string" || v.length > 2048 || control.test(v)) throw invalidCommand(`command.properties.${key} must be a text of at most 2048 characters without control characters`);
    out[key] = v.trim();
  }
  return out;
}

/** A part's bytes before and after, and how to put each in (a part that was not there is taken out again). */
function partChange(pkg: DocxPackage, part: string, next: string, contentType: string, rel: string): { apply(): void; revert(): void } {
  const before = partBytes(pkg, part);
  const after = new TextEncoder().encode(next);
  if (before) return { apply: () => setPart(pkg, part, after), revert: () => setPart(pkg, part, before) };
  const rels = partBytes(pkg, PACKAGE_RELS_PART);
  if (!rels) throw unsupported("the package has no relationships to name its properties in");
  return {
    apply: () => {
      setPart(pkg, part, after, contentType);
      addRelationship(pkg, "", rel, part);
    },
    revert: () => {
      removePart(pkg, part);
      setPart(pkg, PACKAGE_RELS_PART, rels);
    },
  };
}

function coreText(pkg: DocxPackage, props: DocumentProperties): string {
  const text = partText(pkg, CORE_PROPERTIES_PART) ?? `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cp:coreProperties xmlns:cp="${CP}" xmlns:dc="${DC}"></cp:coreProperties>`;
  const next = partWithValues(text, CORE_PROPERTIES_PART, CP, "coreProperties", () => CORE_ELEMENTS.map(([key, ns, local]) => ({ ns, local, value: escText(props[key]) })), { [CP]: "cp", [DC]: "dc" });
  if (next === null) throw unsupported("the document's core properties cannot be changed safely");
  return next;
}

function appText(pkg: DocxPackage, company: string): string | null {
  const text = partText(pkg, APP_PART);
  if (text === null && company === "") return null;
  const next = partWithValues(text ?? `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="${EXTENDED}"></Properties>`, APP_PART, EXTENDED, "Properties", () => [{ ns: EXTENDED, local: "Company", value: escText(company) }], {});
  if (next === null) throw unsupported("the document's extended properties cannot be changed safely");
  return next;
}

/** The plan: the caret's paragraph stays; the property parts change beside it. */
export function planDocumentProperties(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, props: DocumentProperties): EditPlan {
  const found = locate(ctx, at, "command.at");
  const changes = [partChange(pkg, CORE_PROPERTIES_PART, coreText(pkg, props), CORE_TYPE, CORE_REL)];
  const app = appText(pkg, props.company);
  if (app !== null) changes.push(partChange(pkg, APP_PART, app, APP_TYPE, APP_REL));
  const extra = { apply: () => changes.forEach((c) => c.apply()), revert: () => [...changes].reverse().forEach((c) => c.revert()) };
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  return caretStaysPlan(found, at, id, { ...found.paragraph }, extra);
}
