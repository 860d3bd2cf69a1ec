// The page fingerprint lists a session's reader holds, as the core last saw or left them: a
// reader then asks for a page delta by its list's digest (`fingerprintListDigest`) instead of
// sending the list (at 5000 pages 150 kB with every key), and is told to send it when the
// digest names no list kept here.
import { fingerprintListDigest, fingerprintsAfterDelta, HELD_FINGERPRINT_LISTS_KEPT } from "../../../src/shell-contract/print-scene-delta.js";
import type { PrintDelta } from "./print-options.js";


export class HeldFingerprints {
  private readonly lists = new Map<string, readonly (string | null)[]>();

  /** The list a digest names, or null when none kept here. */
  find(digest: string): readonly (string | null)[] | null {
    return this.lists.get(digest) ?? null;
  }

  remember(list: readonly (string | null)[]): void {
    const digest = fingerprintListDigest(list);
    this.lists.delete(digest);
    this.lists.set(digest, list);
    while (this.lists.size > HELD_FINGERPRINT_LISTS_KEPT) this.lists.delete(this.lists.keys().next().value!);
  }

  /**
   * The list a reader holds once it has put `delta` (answered against `known`) into its pages:
   * the kept pages' fingerprints, the sent pages' and the renumbered pages' new ones. A delta of
   * a page window leaves the reader holding pages this cannot tell, and is not remembered.
   */
  rememberAfter(known: readonly (string | null)[], delta: PrintDelta): void {
    if (delta.page_window) return;
    this.remember(fingerprintsAfterDelta(known, delta));
  }
}
