// The Page Setup dialog's "Set As Default": the user is asked first; then the core makes a new
// document with the page setup in a probe folder of this process's own (made fresh, owner-only,
// under a unique name, so nothing another user put in the temporary folder is written through),
// so a default the core would refuse is never stored (new blank documents are made the same
// way); only then is it written as the default. The probe folder goes in every case.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import { channels } from "../shell-contract/channels.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { asRecord } from "./payload.js";
import type { RequestHandlers } from "./common.js";

export const PAGE_SETUP_DEFAULT_EMPTY_MESSAGE = "D36 Page Setup default requires a non-empty patch.";
export const PAGE_SETUP_DEFAULT_NOT_SAVED = "Не удалось сохранить параметры страницы по умолчанию.";
export const PAGE_SETUP_DEFAULT_QUESTION = "Изменить параметры страницы, используемые по умолчанию?";
export const PAGE_SETUP_DEFAULT_DETAIL = "Эти изменения будут отражены во всех новых документах.";
/** The probe folder's name begins so, followed by a unique ending. */
export const PAGE_SETUP_PROBE_FOLDER = "varnel-page-setup-default-";

export interface PageSetupDefaultDeps {
  /** Asks the question; true only for "Да". */
  confirm(): Promise<boolean>;
  /** The core's "new-docx" with `--page-setup` and the patch as JSON, writing `outputPath`. */
  makeProbe(outputPath: string, patch: Record<string, unknown>): Promise<unknown>;
  writePageSetupDefault(patch: Record<string, unknown>): void;
  log: AppendRuntimeLog;
  /** The folder the probe folder goes in (the system's temporary folder). */
  tempDir?: string;
  now?: () => number;
}

export interface PageSetupDefaultResult {
  confirmed: boolean;
  saved: boolean;
  refusalDetail: string | null;
}

export async function setPageSetupDefault(deps: PageSetupDefaultDeps, payload: unknown): Promise<PageSetupDefaultResult> {
  const patch = asRecord(asRecord(payload).patch);
  if (Object.keys(patch).length === 0) throw new Error(PAGE_SETUP_DEFAULT_EMPTY_MESSAGE);
  if (!(await deps.confirm())) return { confirmed: false, saved: false, refusalDetail: null };
  const folder = fs.mkdtempSync(nodePath.join(deps.tempDir ?? os.tmpdir(), PAGE_SETUP_PROBE_FOLDER));
  const probe = nodePath.join(folder, `${process.pid}-${(deps.now ?? Date.now)()}.docx`);
  const fields = Object.keys(patch);
  try {
    await deps.makeProbe(probe, patch);
    deps.writePageSetupDefault(patch);
    deps.log("page-setup-default-saved", { patch_fields: fields });
    return { confirmed: true, saved: true, refusalDetail: null };
  } catch (error) {
    deps.log("page-setup-default-refused", { detail: error instanceof Error ? error.message : String(error), patch_fields: fields }, { level: "warn" });
    return { confirmed: true, saved: false, refusalDetail: PAGE_SETUP_DEFAULT_NOT_SAVED };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export function pageSetupDefaultHandlers(deps: PageSetupDefaultDeps): RequestHandlers {
  return { [channels.setPageSetupDefault.name]: (_event, payload) => setPageSetupDefault(deps, payload) };
}
