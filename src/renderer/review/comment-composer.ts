// The comment composer: a small card beside the page with a text field, Post and Cancel, for a
// new comment on the selection or a reply in a thread. It keeps the place it was opened for
// (the selection's range, or the thread), so clicks on the page meanwhile do not move the
// comment. Ctrl+Enter posts, Esc cancels; posting hands the text to the owner's port.
import { localizedOrAuthored } from "../i18n/locale.js";

export const COMMENT_COMPOSER_ID = "review-comment-composer";
export const COMMENT_INPUT_ID = "review-native-comment-input";

export interface ComposerRequest {
  /** The card's heading ("New Comment", "Reply to …"). */
  title: string;
  placeholder: string;
  /** Viewport y the card lines up with (the caret's or the card's top). */
  top: number;
  /** Publishes the text; false keeps the card open (the reason is in the status line). */
  post(text: string): boolean;
  /** The card closed without a post, or after one: the keyboard goes back to the document. */
  closed(): void;
}

let open: { root: HTMLElement; request: ComposerRequest } | null = null;

const t = localizedOrAuthored;

function button(label: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = label;
  b.style.cssText = `font: inherit; padding: 4px 12px; border-radius: 4px; cursor: pointer; border: 1px solid ${primary ? "#2b579a" : "#8a8a8a"}; background: ${primary ? "#2b579a" : "#ffffff"}; color: ${primary ? "#ffffff" : "#262626"};`;
  return b;
}

/** The keys of a comment's text: the document's keys stay out (what is typed is the comment); Escape cancels, Ctrl+Enter posts. */
export function takeComposerKeys(el: HTMLElement, cancel: () => void, post: () => void): void {
  el.addEventListener("keydown", (e) => {
    e.stopPropagation();
    if (e.isComposing) return;
    if (e.key === "Escape") {
      e.preventDefault();
      cancel();
    } else if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      post();
    }
  });
}

/** Closes the composer (its draft goes). */
export function closeCommentComposer(): void {
  const was = open;
  open = null;
  if (!was) return;
  was.root.remove();
  was.request.closed();
}

/** Opens the composer for one request (an open one is replaced), its field focused. */
export function openCommentComposer(request: ComposerRequest): HTMLTextAreaElement {
  if (open) {
    open.root.remove();
    open = null;
  }
  const root = document.createElement("div");
  root.id = COMMENT_COMPOSER_ID;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", request.title);
  const top = Math.max(56, Math.min(request.top, window.innerHeight - 220));
  root.style.cssText = `position: fixed; z-index: 40; right: 24px; top: ${top}px; width: 280px; box-sizing: border-box; padding: 10px 12px; background: #ffffff; border: 1px solid #c8c8c8; border-left: 3px solid #2b579a; border-radius: 6px; box-shadow: 0 4px 14px rgba(0,0,0,0.18); font: 12px "Segoe UI", system-ui, sans-serif; color: #262626;`;
  const heading = document.createElement("div");
  heading.textContent = request.title;
  heading.style.cssText = "font-weight: 700; margin-bottom: 6px;";
  const input = document.createElement("textarea");
  input.id = COMMENT_INPUT_ID;
  input.rows = 3;
  input.placeholder = request.placeholder;
  input.setAttribute("aria-label", request.title);
  input.style.cssText = "width: 100%; box-sizing: border-box; resize: vertical; font: inherit; padding: 4px 6px; border: 1px solid #8a8a8a; border-radius: 3px;";
  const bar = document.createElement("div");
  bar.style.cssText = "display: flex; gap: 8px; margin-top: 8px;";
  const post = button(t("Опубликовать", "comment.post"), true);
  post.dataset.reviewCommentComposer = "post";
  const cancel = button(t("Отмена", "comment.cancel"), false);
  cancel.dataset.reviewCommentComposer = "cancel";
  bar.append(post, cancel);
  const hint = document.createElement("div");
  hint.textContent = t("Ctrl+Enter — опубликовать, Esc — отмена", "comment.hint");
  hint.style.cssText = "margin-top: 6px; color: #737373; font-size: 11px;";
  root.append(heading, input, bar, hint);
  const sync = () => (post.disabled = input.value.trim() === "");
  const publish = () => {
    if (input.value.trim() === "" || open?.root !== root) return;
    if (request.post(input.value)) closeCommentComposer();
  };
  input.addEventListener("input", sync);
  post.addEventListener("click", publish);
  cancel.addEventListener("click", () => closeCommentComposer());
  takeComposerKeys(root, closeCommentComposer, publish);
  sync();
  document.body.append(root);
  open = { root, request };
  input.focus({ preventScroll: true });
  return input;
}
