// The modal lifecycle owner: at most one menu or dialog of the window is open at a time; opening
// one closes the other; Escape closes the open one (never a key of an input-method composition);
// a press outside closes an open menu; a resize of more than 1 CSS px closes open menus; and
// closing gives the keyboard back to what had it when the surface opened (the document otherwise),
// without scrolling. The click delegates of later surfaces are run in order, and a delegate that
// stops propagation cuts the chain for that click only.

import { meaningfulResize } from "./rules.js";
import { VarnelFocusReturn } from "../ui-kernel/focus-return.js";
import { focusWithoutScroll } from "../ui-kernel/focus-target.js";

export type SurfaceKind = "menu" | "dialog";
export type CloseReason = "escape" | "outside" | "resize" | "replaced" | "command" | "dismissed";

export interface ModalSurface {
  readonly id: string;
  readonly kind: SurfaceKind;
  readonly element: HTMLElement;
  /** The control that opened it (its aria-expanded follows the surface). */
  readonly trigger?: HTMLElement | null;
  /** Where the keyboard goes back when it closes, in place of what had it when it opened (a chrome menu's trigger). */
  readonly returnFocusTo?: HTMLElement | null;
  /** Removes the surface's element; called once. */
  teardown(reason: CloseReason): void;
}

export type ClickDelegate = (event: MouseEvent) => void;

export interface ModalLifecycleOwner {
  open(surface: ModalSurface): void;
  /** Closes the open surface (or the one with this id); focus goes back unless told otherwise. */
  close(reason: CloseReason, options?: { id?: string; restoreFocus?: boolean }): boolean;
  current(): ModalSurface | null;
  /** Gives the keyboard to the element, if it can still take it, else to the document. */
  focusBack(to: Element | null): void;
  addClickDelegate(delegate: ClickDelegate): void;
  /** Runs the click delegates in order; a delegate that stops immediate propagation ends the pass. */
  runClickDelegates(event: MouseEvent): void;
  install(): void;
}

export interface OwnerPorts {
  focusDocument(): void;
  /** Called after a surface closed, so the window can publish the new state. */
  changed?(surface: ModalSurface | null): void;
}

export function createModalLifecycleOwner(ports: OwnerPorts): ModalLifecycleOwner {
  let open: { surface: ModalSurface } | null = null;
  // One record of where the keyboard goes back, for every surface of the window in turn.
  const focusReturn = new VarnelFocusReturn();
  const delegates: ClickDelegate[] = [];
  let installed = false;
  let size = { width: 0, height: 0 };

  /** Takes the open surface down; where the keyboard goes is the caller's. */
  const closeOpen = (reason: CloseReason) => {
    const surface = open!.surface;
    open = null;
    surface.trigger?.setAttribute("aria-expanded", "false");
    delete document.body.dataset.varnelOpenSurface;
    surface.teardown(reason);
  };

  const owner: ModalLifecycleOwner = {
    open(surface) {
      // The focus to give back is the one from before any surface: a menu replaced by its dialog returns to where the menu began.
      if (open) {
        closeOpen("replaced");
        ports.changed?.(null);
      }
      focusReturn.apply({ open: true, returnTo: surface.returnFocusTo ?? undefined });
      open = { surface };
      surface.trigger?.setAttribute("aria-expanded", "true");
      document.body.dataset.varnelOpenSurface = surface.id;
    },
    close(reason, options = {}) {
      if (!open || (options.id !== undefined && open.surface.id !== options.id)) return false;
      try {
        closeOpen(reason);
      } finally {
        const restore = options.restoreFocus !== false;
        if (!focusReturn.apply({ open: false, restoreFocus: restore }) && restore) ports.focusDocument();
        ports.changed?.(null);
      }
      return true;
    },
    current: () => open?.surface ?? null,
    focusBack(to) {
      if (!focusWithoutScroll(to)) ports.focusDocument();
    },
    addClickDelegate(delegate) {
      delegates.push(delegate);
    },
    runClickDelegates(event) {
      let cut = false;
      const original = event.stopImmediatePropagation.bind(event);
      event.stopImmediatePropagation = () => {
        cut = true;
        original();
      };
      try {
        for (const delegate of delegates) {
          if (cut) break;
          try {
            delegate(event);
          } catch (error) {
            console.error("[modal-lifecycle] a click delegate failed", error);
          }
        }
      } finally {
        // The next click starts a fresh chain, whatever this one's delegates did.
        event.stopImmediatePropagation = original;
      }
    },
    install() {
      if (installed) return;
      installed = true;
      size = { width: innerWidth, height: innerHeight };
      document.addEventListener(
        "keydown",
        (e) => {
          if (e.key !== "Escape" || e.isComposing || e.keyCode === 229 || !open) return;
          e.preventDefault();
          e.stopPropagation();
          owner.close("escape");
        },
        true,
      );
      document.addEventListener(
        "pointerdown",
        (e) => {
          if (!open || open.surface.kind !== "menu") return;
          const target = e.target as Node | null;
          if (target && (open.surface.element.contains(target) || open.surface.trigger?.contains(target))) return;
          owner.close("outside", { restoreFocus: false });
        },
        true,
      );
      document.addEventListener("click", (e) => owner.runClickDelegates(e));
      addEventListener("resize", () => {
        const next = { width: innerWidth, height: innerHeight };
        const moved = meaningfulResize(size, next);
        size = next;
        if (moved && open?.surface.kind === "menu") owner.close("resize", { restoreFocus: false });
      });
    },
  };
  return owner;
}
