// Opening an OpenDocument Text package: the zip, its mimetype, its manifest and the
// XML parts the reader needs. Everything is checked before anything is trusted.
import { CommandError } from "../errors.js";
import { inflateEntry, readZip, type ZipArchive, type ZipEntry } from "../package/zip.js";
import { parseXmlBytes, NS, attr, isEl, elements, child, type XmlElement } from "../package/xml.js";

export const ODT_MIMETYPE = "application/vnd.oasis.opendocument.text";

/** A refusal to read a file as an ODT document; the message is meant for the user. */
export class OdtFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OdtFormatError";
  }
}

export interface ManifestEntry {
  readonly fullPath: string;
  readonly mediaType: string;
  readonly encrypted: boolean;
}

export interface PackageIssue {
  readonly code: string;
  readonly severity: "error" | "warning";
  readonly detail: string;
}

export interface OdtPackage {
  readonly archive: ZipArchive;
  readonly manifest: readonly ManifestEntry[];
  readonly content: XmlElement;
  readonly styles: XmlElement | null;
  readonly meta: XmlElement | null;
  /** The `office:text` element of the body. */
  readonly body: XmlElement;
  readonly issues: readonly PackageIssue[];
  /** True when no issue of severity "error" was found. */
  readonly valid: boolean;
}

function readPart(_archive: ZipArchive, entry: ZipEntry): XmlElement {
  const bytes = inflateEntry(entry);
  try {
    return parseXmlBytes(bytes, entry.name).root;
  } catch (e) {
    const prefix = `malformed XML in ${entry.name}: `;
    if (e instanceof CommandError && e.message.startsWith(prefix)) throw new OdtFormatError(`The file is not a readable ODT document: ${entry.name} is not well-formed XML: ${e.message.slice(prefix.length)}`);
    throw e;
  }
}

export function openOdtPackage(bytes: Uint8Array): OdtPackage {
  try {
    return openChecked(bytes);
  } catch (e) {
    if (e instanceof CommandError) throw new OdtFormatError(`The file is not a readable ODT document: ${e.message}`);
    throw e;
  }
}

function openChecked(bytes: Uint8Array): OdtPackage {
  if (bytes.length >= 8 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) {
    throw new OdtFormatError("The file is not a readable ODT document: it is an OLE compound file (a legacy or encrypted document)");
  }
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) {
    throw new OdtFormatError("The file is not a readable ODT document: it is not a zip package");
  }
  const archive = readZip(bytes);
  const issues: PackageIssue[] = [];
  const mt = archive.byName.get("mimetype");
  if (!mt) throw new OdtFormatError("The file is not a readable ODT document: the mimetype entry is missing");
  const mimetype = new TextDecoder().decode(inflateEntry(mt)).trim();
  if (mimetype !== ODT_MIMETYPE) {
    throw new OdtFormatError(`The file is not an ODT text document (mimetype ${JSON.stringify(mimetype.slice(0, 80))})`);
  }
  if (archive.allEntries[0] !== mt || mt.method !== 0) {
    issues.push({ code: "mimetype-not-first-stored", severity: "warning", detail: "the mimetype entry is not the first, uncompressed entry" });
  }

  const manifestEntry = archive.byName.get("META-INF/manifest.xml");
  if (!manifestEntry) throw new OdtFormatError("The file is not a readable ODT document: META-INF/manifest.xml is missing");
  const manifestXml = readPart(archive, manifestEntry);
  if (!isEl(manifestXml, NS.manifest, "manifest")) throw new OdtFormatError("The file is not a readable ODT document: the manifest has a wrong root element");
  const manifest: ManifestEntry[] = [];
  for (const fe of elements(manifestXml)) {
    if (!isEl(fe, NS.manifest, "file-entry")) continue;
    const fullPath = attr(fe, NS.manifest, "full-path") ?? "";
    manifest.push({
      fullPath,
      mediaType: attr(fe, NS.manifest, "media-type") ?? "",
      encrypted: !!child(fe, NS.manifest, "encryption-data"),
    });
  }
  const root = manifest.find((m) => m.fullPath === "/");
  if (!root) issues.push({ code: "manifest-root-missing", severity: "error", detail: "the manifest has no entry for the package root" });
  else if (root.mediaType !== ODT_MIMETYPE) issues.push({ code: "manifest-root-media-type", severity: "error", detail: `the manifest root media type is ${root.mediaType}` });
  for (const m of manifest) {
    if (m.fullPath === "/" || m.fullPath.endsWith("/")) continue;
    if (!archive.byName.has(m.fullPath)) issues.push({ code: "manifest-entry-missing", severity: "error", detail: `the manifest lists ${m.fullPath}, which is not in the package` });
  }
  const encryptedPaths = new Set(manifest.filter((m) => m.encrypted).map((m) => m.fullPath));
  if (encryptedPaths.has("content.xml")) {
    throw new OdtFormatError("The ODT document is password-encrypted and cannot be read");
  }
  for (const e of archive.entries) {
    if (e.encrypted) throw new OdtFormatError(`The file is not a readable ODT document: the zip entry ${e.name} is encrypted`);
  }

  const contentEntry = archive.byName.get("content.xml");
  if (!contentEntry) throw new OdtFormatError("The file is not a readable ODT document: content.xml is missing");
  if (!manifest.some((m) => m.fullPath === "content.xml")) issues.push({ code: "manifest-content-missing", severity: "error", detail: "the manifest does not list content.xml" });
  const content = readPart(archive, contentEntry);
  if (!isEl(content, NS.office, "document-content")) throw new OdtFormatError("The file is not a readable ODT document: content.xml has a wrong root element");
  const bodyEl = child(content, NS.office, "body");
  const body = bodyEl && child(bodyEl, NS.office, "text");
  if (!body) throw new OdtFormatError("The file is not a readable ODT document: content.xml has no text body");

  const stylesEntry = archive.byName.get("styles.xml");
  const styles = stylesEntry && !encryptedPaths.has("styles.xml") ? readPart(archive, stylesEntry) : null;
  if (styles && !isEl(styles, NS.office, "document-styles")) issues.push({ code: "styles-root", severity: "error", detail: "styles.xml has a wrong root element" });
  const metaEntry = archive.byName.get("meta.xml");
  const meta = metaEntry && !encryptedPaths.has("meta.xml") ? readPart(archive, metaEntry) : null;

  return { archive, manifest, content, styles, meta, body, issues, valid: !issues.some((i) => i.severity === "error") };
}
