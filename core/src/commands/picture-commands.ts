// Pictures out of the document: "extract-images" writes each media part that a picture shows into
// a folder as a file of its own, named by its place in the export and its part's stem, and says
// which pictures each file serves. A session answers it for the document it holds, so pictures
// inserted and not saved yet are written too. The document is never changed.
import { createHash } from "node:crypto";
import { existsSync, lstatSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ExtractImagesReply, ExtractedImageOwner, ShellExtractedImageEntry } from "../../../src/shell-contract/image-workflow.js";
import { writeFileAtomic } from "../package/atomic.js";
import { contentTypeOf, openPackage, partBytes, type DocxPackage } from "../package/package.js";
import { buildModel } from "../model/build.js";
import { projectModel } from "../model/projection.js";
import { CommandError } from "../errors.js";
import { readSourceFile } from "./package-commands.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { parseSwitches } from "./switches.js";

type Rec = Record<string, unknown>;

/** The extension a written picture takes: its part's own, else one from its content type. */
function extensionOf(partName: string, contentType: string | null): string {
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(partName)?.[1];
  if (own) return own.toLowerCase();
  const byType: Record<string, string> = { "image/png": "png", "image/jpeg": "jpg", "image/gif": "gif", "image/bmp": "bmp", "image/tiff": "tif", "image/webp": "webp", "image/x-emf": "emf", "image/x-wmf": "wmf", "image/svg+xml": "svg" };
  return (contentType && byType[contentType]) || "bin";
}

/** The part stem as a file name may hold it (letters, digits, dot, hyphen, underscore). */
function safeStem(partName: string): string {
  const base = partName.split("/").pop() ?? "image";
  return base.replace(/\.[^.]*$/, "").replace(/[^A-Za-z0-9._-]+/g, "_").slice(0, 80) || "image";
}

/** The pictures of the projection that show a media part of the package, grouped by that part, in document order. */
export function pictureOwnersByPart(projection: unknown, pkg: DocxPackage): Map<string, ExtractedImageOwner[]> {
  const objects = (projection as Rec | null)?.objects;
  const byPart = new Map<string, ExtractedImageOwner[]>();
  for (const o of Array.isArray(objects) ? (objects as Rec[]) : []) {
    if (o?.object_kind !== "picture" || typeof o.target_part_name !== "string" || typeof o.relationship_id !== "string") continue;
    const part = o.target_part_name.replace(/^\//, "");
    if (!pkg.parts.has(part)) continue;
    const owner: ExtractedImageOwner = {
      sourcePartName: part,
      relationshipId: o.relationship_id,
      ownerLocation: typeof o.source_location === "string" ? o.source_location : String(o.location ?? ""),
      display_name: typeof o.name === "string" ? o.name : null,
      alt_description: typeof o.description === "string" ? o.description : null,
      placement: typeof o.placement === "string" ? o.placement : null,
    };
    const list = byPart.get(part);
    if (list) list.push(owner);
    else byPart.set(part, [owner]);
  }
  return byPart;
}

function extractImages(input: OneShotInput): ExtractImagesReply {
  const s = parseSwitches("extract-images", input.args, { "--output-dir": { kind: "string", required: true } });
  const dir = resolve(input.cwd, s.string("--output-dir")!);
  // The folder is made by whoever asks (for this export alone); the core only writes into it.
  let st;
  try {
    st = lstatSync(dir);
  } catch {
    throw new CommandError(`extract-images: the output folder does not exist: ${dir}`, "missing");
  }
  if (!st.isDirectory()) throw new CommandError(`extract-images: the output folder is not a folder: ${dir}`, "not-a-folder");
  let pkg: DocxPackage;
  let projection: unknown;
  if (input.document) {
    pkg = input.document.pkg as DocxPackage;
    projection = input.document.projection();
  } else {
    pkg = openPackage(readSourceFile("extract-images", input).bytes);
    projection = projectModel(buildModel(pkg));
  }
  const images: ShellExtractedImageEntry[] = [];
  for (const [part, owners] of pictureOwnersByPart(projection, pkg)) {
    const bytes = partBytes(pkg, part);
    if (!bytes) continue;
    const index = images.length + 1;
    const contentType = contentTypeOf(pkg, part);
    const name = `image-${index}-${safeStem(part)}.${extensionOf(part, contentType)}`;
    const path = join(dir, name);
    // A file of that name already there is the user's: never written over.
    writeFileAtomic(path, bytes, { noClobber: true, mode: 0o644 });
    images.push({
      index,
      source_part_name: part,
      content_type: contentType,
      content_kind: contentType?.startsWith("image/") ? contentType.slice(6) : "unknown",
      output_file_name: name,
      output_path: path,
      output_exists: existsSync(path),
      byte_len: bytes.length,
      fingerprint: createHash("sha256").update(bytes).digest("hex"),
      matched_owner_count: owners.length,
      matched_owners: owners,
    });
  }
  return { exported: images.length > 0, output_dir: dir, images, reason: images.length > 0 ? null : "no-pictures" };
}

registerOneShot({ name: "extract-images", sessionForm: true, run: extractImages });
