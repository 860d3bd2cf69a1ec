// The window's Quick Parts requests in the main process: list the store, keep a selection as a
// new block (its content packed as the block's fragment), rename, recategorise or delete a block,
// and hand a block's checked content back for the window to insert as one live edit.
import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  assertQuickPartsDeleteRequest,
  assertQuickPartsSaveRequest,
  assertQuickPartsUpdateRequest,
  isBlockId,
  type QuickPartsResolved,
  type QuickPartsStoreSnapshot,
} from "../shell-contract/quick-parts.js";
import { buildFragmentPackage, readFragmentContent } from "./fragment-package.js";
import { BLOCK_GONE, QuickPartsStore } from "./store.js";

export interface QuickPartsRoute {
  list(): QuickPartsStoreSnapshot;
  saveSelection(payload: unknown): QuickPartsStoreSnapshot;
  update(payload: unknown): QuickPartsStoreSnapshot;
  remove(payload: unknown): QuickPartsStoreSnapshot;
  resolve(payload: unknown): QuickPartsResolved;
}

export function createQuickPartsRoute(userDataDir: string, platform: NodeJS.Platform | string = process.platform): QuickPartsRoute {
  const store = new QuickPartsStore(userDataDir, platform);
  return {
    list: () => store.load(),
    saveSelection(payload) {
      const request = assertQuickPartsSaveRequest(payload);
      // Refused before anything is written: a locked store, then content that is no copy of ours.
      store.assertWritableStore();
      const bytes = buildFragmentPackage(request.content);
      store.ensurePrivateDirectories();
      const source = join(store.root, `.${process.pid}-${Date.now()}-${randomUUID()}.fragment.docx`);
      try {
        writeFileSync(source, bytes, { mode: 0o600, flag: "wx" });
        return store.create({ sourcePath: source, name: request.name, gallery: request.gallery, category: request.category, description: request.description, insertionMode: "content", sourceSelection: request.sourceSelection });
      } finally {
        rmSync(source, { force: true });
      }
    },
    update(payload) {
      const request = assertQuickPartsUpdateRequest(payload);
      const { id, expectedRevision, expectedGeneration, ...fields } = request;
      return store.update({ id, expectedRevision, expectedGeneration, ...fields });
    },
    remove(payload) {
      const request = assertQuickPartsDeleteRequest(payload);
      return store.delete(request.id, request.expectedRevision, request.expectedGeneration);
    },
    resolve(payload) {
      const id = typeof payload === "object" && payload !== null ? (payload as { id?: unknown }).id : null;
      if (!isBlockId(id)) throw new Error(BLOCK_GONE);
      const { block, bytes } = store.resolveFragment(id);
      return { block, content: readFragmentContent(bytes) };
    },
  };
}
