// Which document windows have a native field (a search box, a dialog field) owning text input,
// as each window publishes it. Only a registered document window may publish; a window that
// closes, reloads or loses its page is forgotten. The window itself gives such a field the
// menu's edit commands.

export class NativeTextInputFocusOwners {
  readonly #owners = new Set<number>();

  /** A window's publication: {accepted: false} for a value that is no boolean or a sender that is no live document window. */
  publishNativeTextInputFocusOwner(pageId: number | undefined, owned: unknown, isDocumentWindow: (pageId: number) => boolean): { accepted: boolean } {
    // Windows that went away since (closed, or their page gone) are forgotten first.
    for (const id of [...this.#owners]) if (!isDocumentWindow(id)) this.#owners.delete(id);
    if (typeof owned !== "boolean" || typeof pageId !== "number" || !isDocumentWindow(pageId)) return { accepted: false };
    if (owned) this.#owners.add(pageId);
    else this.#owners.delete(pageId);
    return { accepted: true };
  }

  owns(pageId: number, isDocumentWindow: (pageId: number) => boolean): boolean {
    return this.#owners.has(pageId) && isDocumentWindow(pageId);
  }

  forget(pageId: number): void {
    this.#owners.delete(pageId);
  }
}
