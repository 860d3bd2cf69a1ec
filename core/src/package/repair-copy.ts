// The repair copy of a package whose inspection found only repairable faults: a relationships
// part of no part goes, a content type named for a part that is not there goes, a part of no
// content type gets its extension's, a relationship id given twice keeps its first relationship,
// and a relationship to a missing part (other than the main document's) goes. The original file
// is never touched: the copy is new bytes, which the caller writes to a new file.
import { CONTENT_TYPES_PART, contentTypeOf, getPart, partNames, partXml, relationshipsOf, relationshipTargetPart, relsPartName, removePart, serializePackage, setContentTypeDefault, setContentTypeOverride, setPartText, type DocxPackage } from "./package.js";
import { children, NS, serializeXml } from "./xml.js";

/** The content types of the extensions a package commonly holds without naming them. */
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", tif: "image/tiff", tiff: "image/tiff",
  emf: "image/x-emf", wmf: "image/x-wmf", svg: "image/svg+xml", webp: "image/webp", xml: "application/xml",
  rels: "application/vnd.openxmlformats-package.relationships+xml", bin: "application/vnd.openxmlformats-officedocument.oleObject",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", ttf: "application/x-font-ttf", odttf: "application/vnd.openxmlformats-officedocument.obfuscatedFont",
};

/** Repairs the package in place; answers what was done, one line per repair. */
export function repairPackage(pkg: DocxPackage): string[] {
  const done: string[] = [];
  const names = partNames(pkg);
  // Relationships of a part that is not there.
  for (const n of names) {
    const m = /^(.*?)_rels\/([^/]+)\.rels$/.exec(n);
    if (m && n !== "_rels/.rels" && !getPart(pkg, `${m[1]}${m[2]}`)) {
      removePart(pkg, n);
      done.push(`orphan-relationships-part ${n}`);
    }
  }
  // Content types named for parts that are not there.
  for (const key of [...pkg.contentTypes.overrides.keys()]) {
    if (!pkg.parts.has(key)) {
      removePart(pkg, key);
      done.push(`content-type-override-without-part ${key}`);
    }
  }
  // Parts of no content type: their extension's (a part without one is named on its own).
  for (const n of partNames(pkg)) {
    if (n === CONTENT_TYPES_PART || contentTypeOf(pkg, n)) continue;
    const slash = n.lastIndexOf("/");
    const dot = n.lastIndexOf(".");
    const ext = dot > slash ? n.slice(dot + 1).toLowerCase() : "";
    const type = EXTENSION_TYPES[ext] ?? "application/octet-stream";
    if (ext !== "") setContentTypeDefault(pkg, ext, type);
    else setContentTypeOverride(pkg, n, type);
    done.push(`unknown-content-type ${n}`);
  }
  // Relationships given twice, or to a part that is not there.
  const sources = ["", ...partNames(pkg).filter((n) => !n.endsWith(".rels") && n !== CONTENT_TYPES_PART)];
  for (const source of sources) {
    const relsName = relsPartName(source);
    const doc = getPart(pkg, relsName) ? partXml(pkg, relsName) : null;
    if (!doc) continue;
    const rels = relationshipsOf(pkg, source);
    const seen = new Set<string>();
    const drop = new Set<number>();
    rels.forEach((r, i) => {
      if (seen.has(r.id)) {
        drop.add(i);
        done.push(`duplicate-relationship-id ${relsName} ${r.id}`);
      } else if (r.targetMode !== "External" && !r.type.endsWith("/officeDocument") && !relationshipTargetPart(pkg, r)) {
        drop.add(i);
        done.push(`missing-relationship-target ${relsName} ${r.id}`);
      }
      seen.add(r.id);
    });
    if (drop.size === 0) continue;
    // The relationships as listed are the part's Relationship elements, in order.
    const elements = children(doc.root, NS.rel, "Relationship");
    const dropped = new Set<unknown>([...drop].map((i) => elements[i]));
    doc.root.children = doc.root.children.filter((c) => !dropped.has(c));
    setPartText(pkg, relsName, serializeXml(doc));
  }
  return done;
}

/** The repaired package's bytes. */
export function repairedPackageBytes(pkg: DocxPackage): { bytes: Uint8Array; repairs: string[] } {
  const repairs = repairPackage(pkg);
  return { bytes: serializePackage(pkg), repairs };
}
