// The View commands: page layout, web layout, outline, draft, the ruler, several pages, pages side
// by side, the page colour, reading mode, switching windows and the formatting marks. Each changes the window state
// and answers the status to show; an id this window does not serve answers that it is not
// available yet.
import { localizedOrAuthored } from "../i18n/locale.js";
import { state, type LayoutMode } from "../state/store.js";

export const VIEW_COMMAND_IDS = ["print-layout", "web-layout", "outline", "draft", "ruler", "multiple-pages", "side-to-side", "switch-page-color", "switch-windows", "read-mode", "formatting-marks"] as const;

export interface ViewCommandPorts {
  render(): void;
  persist(): void;
  enterReadMode(): void;
  exitReadMode(): void;
  switchWindows(): Promise<string | null>;
  /** Whether dark pages may be shown now (dark appearance, a view that shows pages, a white page). */
  pageColourAvailable(): boolean;
  persistPageColour(mode: "light" | "dark"): void;
}

function layout(mode: LayoutMode, authored: string, key: string): string {
  state.layoutMode = mode;
  return localizedOrAuthored(authored, key);
}

/** Runs one View command; answers the status text it leaves. */
export function runEditorV0ViewRibbonCommand(id: string, ports: ViewCommandPorts): string {
  let status: string;
  switch (id) {
    case "print-layout":
      status = layout("print-layout", "Разметка страницы", "view.printLayout");
      break;
    case "web-layout":
      status = layout("web-layout", "Веб-документ", "view.webLayout");
      break;
    case "outline":
      status = layout("outline", "Структура", "view.outline");
      break;
    case "draft":
      status = layout("draft", "Черновик", "view.draft");
      break;
    case "ruler":
      state.rulerVisible = !state.rulerVisible;
      status = state.rulerVisible ? localizedOrAuthored("Линейка показана", "view.rulerShown") : localizedOrAuthored("Линейка скрыта", "view.rulerHidden");
      break;
    case "formatting-marks":
      state.showFormattingMarks = !state.showFormattingMarks;
      status = state.showFormattingMarks ? localizedOrAuthored("Знаки форматирования показаны", "view.formattingMarksShown") : localizedOrAuthored("Знаки форматирования скрыты", "view.formattingMarksHidden");
      break;
    case "multiple-pages":
      state.multiplePages = !state.multiplePages;
      state.sideToSide = false;
      status = state.multiplePages ? localizedOrAuthored("Несколько страниц", "view.multiplePages") : localizedOrAuthored("Одна страница", "view.onePage");
      break;
    case "side-to-side":
      state.sideToSide = !state.sideToSide;
      status = state.sideToSide ? localizedOrAuthored("Страницы рядом", "view.sideToSide") : localizedOrAuthored("Одна страница", "view.onePage");
      break;
    case "switch-page-color":
      if (!ports.pageColourAvailable()) {
        status = localizedOrAuthored("Доступно в тёмной теме", "view.pageColorDarkThemeOnly");
        break;
      }
      state.pageColorDark = !state.pageColorDark;
      ports.persistPageColour(state.pageColorDark ? "dark" : "light");
      status = state.pageColorDark ? localizedOrAuthored("Тёмные страницы", "view.pageColorDark") : localizedOrAuthored("Светлые страницы", "view.pageColorLight");
      break;
    case "read-mode":
      if (state.readMode) ports.exitReadMode();
      else ports.enterReadMode();
      return state.liveEditStatus;
    case "switch-windows":
      void ports.switchWindows().then((text) => {
        if (text !== null) showStatus(text, ports);
      });
      return state.liveEditStatus;
    default:
      status = localizedOrAuthored("Эта команда вида пока недоступна", "view.notAvailable");
      showStatus(status, ports);
      return status;
  }
  ports.persist();
  showStatus(status, ports);
  return status;
}

export function showStatus(text: string, ports: Pick<ViewCommandPorts, "render">): void {
  state.liveEditStatus = text;
  state.liveEditStatusEvent += 1;
  ports.render();
}
