// ODT support of the core: reading ODT packages for the read-only view, the editable
// copy commands and the conversion to DOCX.
import { openDocx, type OpenedDocx } from "../model/index.js";
import { buildLedger, viewLossMatrix, type FeatureLedger, type LossMatrixEntry } from "./ledger.js";
import { openOdtPackage, type OdtPackage } from "./package.js";
import { translateOdtToDocx } from "./to-docx.js";

export { openOdtPackage, OdtFormatError, ODT_MIMETYPE, type OdtPackage } from "./package.js";
export { translateOdtToDocx, type DocxTranslation } from "./to-docx.js";
export { buildLedger, viewLossMatrix } from "./ledger.js";

export interface OpenedOdt extends OpenedDocx {
  /** The ODT package as read; the model and its package come from its DOCX translation. */
  readonly odt: OdtPackage;
  /** The translated package bytes the model was read from. */
  readonly docxBytes: Uint8Array;
  readonly ledger: FeatureLedger;
  readonly lossMatrix: readonly LossMatrixEntry[];
}

/**
 * Opens ODT bytes into the core's document model for a read-only session. The ODT is
 * translated to WordprocessingML and read by the DOCX reader, so layout, projection and
 * printing treat it like any other document. Refuses bad input with an OdtFormatError.
 */
export function openOdt(bytes: Uint8Array): OpenedOdt {
  const odt = openOdtPackage(bytes);
  const ledger = buildLedger(odt);
  const { bytes: docxBytes } = translateOdtToDocx(odt, { compress: false });
  const opened = openDocx(docxBytes);
  return { ...opened, odt, docxBytes, ledger, lossMatrix: viewLossMatrix(ledger) };
}

/** Whether bytes look like an ODT text package (zip whose first entry is the ODT mimetype). */
export function looksLikeOdt(bytes: Uint8Array): boolean {
  if (bytes.length < 38 + 39 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 3 || bytes[3] !== 4) return false;
  const nameLen = bytes[26] | (bytes[27] << 8);
  const extraLen = bytes[28] | (bytes[29] << 8);
  const name = new TextDecoder().decode(bytes.subarray(30, 30 + nameLen));
  if (name !== "mimetype") return false;
  const start = 30 + nameLen + extraLen;
  return new TextDecoder().decode(bytes.subarray(start, start + 39)) === "application/vnd.oasis.opendocument.text";
}
