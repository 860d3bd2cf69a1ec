// The View tab's Zoom dialog: 200 %, 100 %, 75 %, the page's width, the whole page, many pages,
// or a percentage typed in. OK applies it as the status bar's slider does (the view keeps its
// anchor); a fit is kept as the window changes size.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { okCancelButtons, openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { ZOOM_MAX_PERCENT, ZOOM_MIN_PERCENT } from "../scene/page-geometry.js";
import { ZOOM_DIALOG_PRESETS, zoomDialogPercent, zoomDialogPresetFor, type ViewPageFit, type ZoomChoice } from "../status/zoom.js";

export interface ZoomDialogPorts {
  owner: ModalLifecycleOwner;
  /** The zoom and fit the view has now. */
  current(): { percent: number; fit: ViewPageFit };
  apply(choice: ZoomChoice): void;
  focusDocument(): void;
}

export const ZOOM_DIALOG_ID = "view-zoom-dialog";

function presetLabel(id: string): string {
  if (id === "page-width") return localizedOrAuthored("По ширине страницы", "zoom.pageWidth");
  if (id === "one-page") return localizedOrAuthored("Страница целиком", "zoom.wholePage");
  if (id === "multiple-pages") return localizedOrAuthored("Несколько страниц", "zoom.manyPages");
  return localizedOrAuthored("{percent} %", "statusbar.zoomValue", { percent: id });
}

export function openZoomDialog(ports: ZoomDialogPorts): HTMLElement {
  const now = ports.current();
  const chosen = zoomDialogPresetFor(now.fit, now.percent);
  const group = document.createElement("fieldset");
  group.className = "varnel-zoom-dialog__presets";
  const legend = document.createElement("legend");
  legend.textContent = localizedOrAuthored("Масштаб", "zoom.zoomTo");
  group.append(legend);
  const percent = document.createElement("input");
  percent.type = "number";
  percent.min = String(ZOOM_MIN_PERCENT);
  percent.max = String(ZOOM_MAX_PERCENT);
  percent.step = "1";
  percent.value = String(now.percent);
  percent.dataset.zoomField = "percent";
  const radios = ZOOM_DIALOG_PRESETS.map(({ id, choice }) => {
    const radio = document.createElement("input");
    radio.type = "radio";
    radio.name = "view-zoom-preset";
    radio.value = id;
    radio.checked = id === chosen;
    radio.dataset.zoomPreset = id;
    // A percentage preset writes its figure in the field, which is what OK reads.
    radio.addEventListener("change", () => {
      if (radio.checked && choice.kind === "percent") percent.value = String(choice.percent);
    });
    const label = document.createElement("label");
    label.className = "varnel-dialog__choice";
    label.append(radio, " ", presetLabel(id));
    group.append(label);
    return radio;
  });
  // Typing a figure is a percentage of its own: no fit stays chosen.
  percent.addEventListener("input", () => {
    const typed = zoomDialogPercent(percent.value);
    for (const r of radios) r.checked = typed !== null && r.value === String(typed);
  });
  const field = document.createElement("label");
  field.className = "varnel-dialog__field";
  field.append(localizedOrAuthored("Процент:", "zoom.percent"), " ", percent);
  const error = document.createElement("div");
  error.className = "varnel-zoom-dialog__error";
  error.setAttribute("role", "alert");
  error.hidden = true;
  const close = () => {
    ports.owner.close("dismissed", { id: ZOOM_DIALOG_ID, restoreFocus: false });
    ports.focusDocument();
  };
  const ok = () => {
    const fit = radios.find((r) => r.checked && !/^\d+$/.test(r.value))?.value;
    const preset = ZOOM_DIALOG_PRESETS.find((p) => p.id === fit);
    if (preset) {
      close();
      return ports.apply(preset.choice);
    }
    const value = zoomDialogPercent(percent.value);
    if (value === null) {
      error.textContent = localizedOrAuthored("Введите целое число от {min} до {max}", "zoom.percentRange", { min: ZOOM_MIN_PERCENT, max: ZOOM_MAX_PERCENT });
      error.hidden = false;
      percent.setAttribute("aria-invalid", "true");
      return percent.focus();
    }
    close();
    ports.apply({ kind: "percent", percent: value });
  };
  const box = openDialogSurface(ports.owner, {
    id: ZOOM_DIALOG_ID,
    title: localizedOrAuthored("Масштаб", "zoom.dialogTitle"),
    body: (body) => body.append(group, field, error),
    buttons: okCancelButtons(ok, close),
    onDismiss: () => ports.focusDocument(),
  });
  requestAnimationFrame(() => (radios.find((r) => r.checked) ?? percent).focus({ preventScroll: true }));
  return box;
}
