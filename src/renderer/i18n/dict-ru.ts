// Russian texts of the window, the authored language: every key the markup or the code uses.
import { writtenCopyTexts } from "./written-copy-texts.js";
import { referenceListTexts } from "./reference-list-texts.js";
import { fileSessionTexts } from "./file-session-texts.js";
import { pageLayoutTexts } from "./page-layout-texts.js";
import { headerFooterTexts } from "./header-footer-texts.js";
import { navigationTexts } from "./navigation-texts.js";
import { tableTexts } from "./table-texts.js";
import { drawingTexts } from "./drawing-texts.js";
import { pictureTexts } from "./picture-texts.js";
import { reviewTexts } from "./review-texts.js";
import { reviewChangeTexts } from "./review-change-texts.js";
import { releaseConsoleTexts } from "./release-console-texts.js";
import { reviewPaneTexts } from "./review-pane-texts.js";
import { editingTexts } from "./editing-texts.js";
import { proofingTexts } from "./proofing-texts.js";
import { fontTexts } from "./font-texts.js";
import { noteEditTexts } from "./note-edit-texts.js";
import { titleBarTexts } from "./title-bar-texts.js";
import { insertMenuTexts } from "./insert-menu-texts.js";
import { dateFieldTexts } from "./date-field-texts.js";
import { mailMergeTexts } from "./mail-merge-texts.js";
import { zoomTexts } from "./view-layout-texts.js";
import { outlineTexts } from "./outline-texts.js";
import { reviewStateTexts } from "./review-state-texts.js";
import { stylesTexts } from "./styles-texts.js";
import { tablePropsTexts } from "./table-props-texts.js";
import { chromeMenuTexts } from "./chrome-menu-texts.js";
import { actionStateTexts } from "./action-state-texts.js";
import { ribbonTexts } from "./ribbon-texts.js";
import { ribbonDesignTexts } from "./ribbon-design-texts.js";
import { formattingTexts } from "./formatting-texts.js";
import { fontDialogTexts } from "./font-dialog-texts.js";
import { bordersDialogTexts } from "./borders-dialog-texts.js";
import { listTexts } from "./list-texts.js";
import { kitTexts } from "./kit-texts.js";
import { ribbonTabsTexts } from "./ribbon-tabs-texts.js";
import { keyboardTexts } from "./keyboard-texts.js";
import { inUseTexts } from "./in-use-texts.js";
import { markFinalTexts } from "./mark-final-texts.js";
import { protectionTexts } from "./protection-texts.js";
import { quickPartsTexts } from "./quick-parts-texts.js";
import { backstageTexts } from "./backstage-texts.js";
import { rulerTexts } from "./ruler-texts.js";
import { recoveryOfferTexts } from "./recovery-offer-texts.js";
export const dictRu: Readonly<Record<string, string>> = Object.freeze({
  ...fileSessionTexts("ru"),
  ...pageLayoutTexts("ru"),
  ...headerFooterTexts("ru"),
  ...writtenCopyTexts("ru"),
  ...referenceListTexts("ru"),
  ...navigationTexts("ru"),
  ...tableTexts("ru"),
  ...drawingTexts("ru"),
  ...pictureTexts("ru"),
  ...reviewTexts("ru"),
  ...reviewChangeTexts("ru"),
  ...releaseConsoleTexts("ru"),
  ...reviewPaneTexts("ru"),
  ...editingTexts("ru"),
  ...proofingTexts("ru"),
  ...fontTexts("ru"),
  ...noteEditTexts("ru"),
  ...titleBarTexts("ru"),
  ...insertMenuTexts("ru"),
  ...dateFieldTexts("ru"),
  ...mailMergeTexts("ru"),
  ...zoomTexts("ru"),
  ...outlineTexts("ru"),
  ...reviewStateTexts("ru"),
  ...stylesTexts("ru"),
  ...tablePropsTexts("ru"),
  ...chromeMenuTexts("ru"),
  ...actionStateTexts("ru"),
  ...inUseTexts("ru"),
  ...markFinalTexts("ru"),
  ...protectionTexts("ru"),
  ...quickPartsTexts("ru"),
  ...backstageTexts("ru"),
  ...rulerTexts("ru"),
  ...recoveryOfferTexts("ru"),
  ...ribbonTexts("ru"),
  ...ribbonDesignTexts("ru"),
  ...formattingTexts("ru"),
  ...fontDialogTexts("ru"),
  ...bordersDialogTexts("ru"),
  ...listTexts("ru"),
  ...kitTexts("ru"),
  ...ribbonTabsTexts("ru"),
  ...keyboardTexts("ru"),
  "startupFrame.opening": "Открываю документ…",
  "document.subtitle": "Редактор документов {product}",
  "document.canvasLabel": "Документ",
  "document.none": "Документ не открыт",
  "document.pageLabel": "Страница {page}",
  "toolbar.undo": "Отменить",
  "toolbar.redo": "Повторить",
  "topbar.comments": "Комментарии",
  "topbar.focus": "Фокусировка",
  "topbar.editing": "Редактирование",
  "topbar.share": "Поделиться",
  "topbar.openDocumentFirst": "Откройте документ",
  "advice.editAnyway": "Всё равно редактировать",
  "advice.close": "Закрыть",
  "advice.readOnlyRecommended": "Автор рекомендует открывать этот документ только для чтения.",
  "advice.markedFinal": "Автор пометил этот документ как окончательный.",
  "advice.notAvailable": "Правка этого документа пока недоступна.",
  "openedCopy.label": "Открыта копия: {name}",
  "statusbar.pageOf": "Страница {current} из {total}",
  "statusbar.previousPage": "Предыдущая страница",
  "statusbar.nextPage": "Следующая страница",
  "statusbar.readingMode": "Режим чтения",
  "statusbar.zoomOut": "Уменьшить масштаб",
  "statusbar.zoomIn": "Увеличить масштаб",
  "statusbar.zoomReset": "Вернуть масштаб 100 %",
  "statusbar.zoomValue": "{percent} %",
  "statusbar.languageUndeclared": "язык не объявлен",
  "statusbar.pageCountApproximate": "приблизительно",
  "statusbar.pageCountCounting": "считаю точно",
  "statusbar.nav.openDocument": "Откройте документ",
  "statusbar.nav.documentBusy": "Дождитесь завершения действия",
  "statusbar.nav.singlePage": "В документе одна страница",
  "statusbar.nav.firstPage": "Вы уже на первой странице",
  "statusbar.nav.lastPage": "Вы уже на последней странице",
  "statusbar.nav.minimumZoom": "Минимальный масштаб 10 %",
  "statusbar.nav.maximumZoom": "Максимальный масштаб 500 %",
  "statusbar.nav.defaultZoom": "Масштаб уже 100 %",
  "statusbar.nav.goToPage": "Перейти на страницу {page} из {count}",
  "statusbar.nav.zoomOutTo": "Уменьшить масштаб до {percent} %",
  "statusbar.nav.zoomInTo": "Увеличить масштаб до {percent} %",
  "readingMode.entered": "Режим чтения",
  "readingMode.left": "Режим чтения выключен",
  "view.notAvailable": "Эта команда вида пока недоступна",
  "view.printLayout": "Разметка страницы",
  "view.webLayout": "Веб-документ",
  "view.outline": "Структура",
  "view.draft": "Черновик",
  "view.rulerShown": "Линейка показана",
  "view.rulerHidden": "Линейка скрыта",
  "view.formattingMarksShown": "Знаки форматирования показаны",
  "view.formattingMarksHidden": "Знаки форматирования скрыты",
  "statusbar.words": "{count} слов",
  "statusbar.words.one": "{count} слово",
  "statusbar.words.few": "{count} слова",
  "statusbar.words.many": "{count} слов",
  "statusbar.words.other": "{count} слова",
  "statusbar.statisticsWithPages": "Страниц: {pages} · Слов: {words} · Абзацев: {paragraphs} · Строк: {lines}",
  "marks.pageBreak": "Разрыв страницы",
  "ruler.customMarginsNotAvailable": "Настраиваемые поля пока недоступны",
  "ruler.paragraphDialogNotAvailable": "Окно «Абзац» пока недоступно",
  "view.multiplePages": "Несколько страниц",
  "view.onePage": "Одна страница",
  "view.sideToSide": "Страницы рядом",
  "view.pageColorDark": "Тёмные страницы",
  "view.pageColorLight": "Светлые страницы",
  "view.switchWindows": "Переключить окно {product}",
  "view.noOtherWindows": "Других окон {product} нет",
  "outline.noHeadings": "В документе нет абзацев со стилями заголовков.",
  "webView.empty": "Документ не содержит отображаемых абзацев.",
  "share.copied": "Ссылка на файл скопирована",
  "share.revealed": "Файл показан",
  "share.notFound": "Файл не найден",
  "share.outsideRoots": "Этот файл нельзя показать",
  "share.blocked": "Действие недоступно в этом запуске",
  "share.noHost": "Программа, открывшая файл, не предлагает общий доступ",
  "file.saved": "Документ сохранён",
  "error.generic": "Не удалось выполнить действие: {message}",
  "error.connectionLost": "Связь с {product} прервалась. Повторите действие.",
  "fonts.loading": "Загружаю шрифты документа",
  "advice.readOnly": "Документ открыт только для чтения.",
  "recovery.offer": "Можно восстановить версию «{name}» из прошлого сеанса.",
  "file.saveCopy": "Сохранить копию",
  "file.copyFileLink": "Скопировать ссылку на файл",
  "file.showFile": "Показать файл",
  "file.viewDocument": "Смотреть документ",
  "comments.none": "В документе нет комментариев",
  "statusbar.uiLanguage": "Язык интерфейса",
  "view.pageColorDarkThemeOnly": "Доступно в тёмной теме",
  "caret.clickTextFirst": "Сначала кликните текст",
  "caret.noLineBelow": "Ниже строки нет",
  "caret.noLineAbove": "Выше строки нет",
  "caret.selection": "Выделение",
  "caret.nextWord": "Следующее слово",
  "caret.previousWord": "Предыдущее слово",
  "caret.documentStart": "Начало документа",
  "caret.documentEnd": "Конец документа",
  "caret.floatingObjectSelected": "Плавающий объект выбран",
  "caret.noFloatingObjects": "В документе нет видимых плавающих объектов",
  "caret.floatingObjectUnavailable": "Переход к плавающему объекту недоступен",
  "caret.floatingNavigationDone": "Переход по объектам завершён",
  "caret.noLastEdits": "Нет последних исправлений",
});
