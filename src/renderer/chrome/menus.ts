// The pills' in-page menus: rows drawn from the row records, disabled rows shown with the reason,
// a click on a ready row runs it (a row may carry a group label, drawn as a heading above it); Escape or a click elsewhere closes the menu.
import { shellTopReasonText, type ShellTopMenuActionRow } from "./top-bar.js";

let open: HTMLElement | null = null;

export function closeShellMenu(): void {
  open?.remove();
  open = null;
}

export function openShellMenu(anchor: HTMLElement, id: string, rows: ShellTopMenuActionRow[], run: (actionId: string) => void): void {
  closeShellMenu();
  const menu = document.createElement("div");
  menu.className = "shell-top-menu";
  menu.id = id;
  menu.setAttribute("role", "menu");
  let group: string | null = null;
  for (const row of rows) {
    const heading = (row as { group_label?: string }).group_label;
    if (heading && heading !== group) {
      group = heading;
      const h = document.createElement("div");
      h.className = "shell-top-menu__group";
      h.setAttribute("role", "presentation");
      h.textContent = heading;
      menu.append(h);
    }
    const item = document.createElement("button");
    item.type = "button";
    item.setAttribute("role", "menuitem");
    item.className = "shell-top-menu__item";
    item.dataset.actionId = row.action_id;
    item.textContent = row.label;
    item.disabled = !row.ready;
    if (row.disabled_reason) {
      item.dataset.disabledReason = row.disabled_reason;
      if (!row.ready) item.title = (row as { disabled_text?: string }).disabled_text ?? shellTopReasonText(row.disabled_reason);
    }
    item.addEventListener("click", () => {
      closeShellMenu();
      run(row.action_id);
    });
    menu.append(item);
  }
  const r = anchor.getBoundingClientRect();
  menu.style.top = `${r.bottom + 4}px`;
  menu.style.left = `${Math.max(4, r.right - 220)}px`;
  document.body.append(menu);
  open = menu;
  menu.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
}

export function installShellMenuDismissal(): void {
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && open) closeShellMenu();
  });
  document.addEventListener("pointerdown", (e) => {
    if (open && !open.contains(e.target as Node) && !(e.target as Element).closest?.("[aria-haspopup='menu']")) closeShellMenu();
  });
}
