// English texts of the window; the fallback language of every other dictionary.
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
export const dictEn: Readonly<Record<string, string>> = Object.freeze({
  ...fileSessionTexts("en"),
  ...pageLayoutTexts("en"),
  ...headerFooterTexts("en"),
  ...writtenCopyTexts("en"),
  ...referenceListTexts("en"),
  ...navigationTexts("en"),
  ...tableTexts("en"),
  ...drawingTexts("en"),
  ...pictureTexts("en"),
  ...reviewTexts("en"),
  ...reviewChangeTexts("en"),
  ...releaseConsoleTexts("en"),
  ...reviewPaneTexts("en"),
  ...editingTexts("en"),
  ...proofingTexts("en"),
  ...fontTexts("en"),
  ...noteEditTexts("en"),
  ...titleBarTexts("en"),
  ...insertMenuTexts("en"),
  ...dateFieldTexts("en"),
  ...mailMergeTexts("en"),
  ...zoomTexts("en"),
  ...outlineTexts("en"),
  ...reviewStateTexts("en"),
  ...stylesTexts("en"),
  ...tablePropsTexts("en"),
  ...chromeMenuTexts("en"),
  ...actionStateTexts("en"),
  ...inUseTexts("en"),
  ...markFinalTexts("en"),
  ...protectionTexts("en"),
  ...quickPartsTexts("en"),
  ...backstageTexts("en"),
  ...rulerTexts("en"),
  ...recoveryOfferTexts("en"),
  ...ribbonTexts("en"),
  ...ribbonDesignTexts("en"),
  ...formattingTexts("en"),
  ...fontDialogTexts("en"),
  ...bordersDialogTexts("en"),
  ...listTexts("en"),
  ...kitTexts("en"),
  ...ribbonTabsTexts("en"),
  ...keyboardTexts("en"),
  "startupFrame.opening": "Opening the document…",
  "document.subtitle": "{product} document editor",
  "document.canvasLabel": "Document",
  "document.none": "No document is open",
  "document.pageLabel": "Page {page}",
  "toolbar.undo": "Undo",
  "toolbar.redo": "Redo",
  "topbar.comments": "Comments",
  "topbar.focus": "Focus",
  "topbar.editing": "Editing",
  "topbar.share": "Share",
  "topbar.openDocumentFirst": "Open a document",
  "advice.editAnyway": "Edit anyway",
  "advice.close": "Close",
  "advice.readOnlyRecommended": "The author recommends opening this document read-only.",
  "advice.markedFinal": "The author has marked this document as final.",
  "advice.notAvailable": "Editing this document is not available yet.",
  "openedCopy.label": "Copy open: {name}",
  "statusbar.pageOf": "Page {current} of {total}",
  "statusbar.previousPage": "Previous page",
  "statusbar.nextPage": "Next page",
  "statusbar.readingMode": "Read mode",
  "statusbar.zoomOut": "Zoom out",
  "statusbar.zoomIn": "Zoom in",
  "statusbar.zoomReset": "Reset zoom to 100 %",
  "statusbar.zoomValue": "{percent} %",
  "statusbar.languageUndeclared": "language not declared",
  "statusbar.pageCountApproximate": "approximate",
  "statusbar.pageCountCounting": "counting exactly",
  "statusbar.nav.openDocument": "Open a document",
  "statusbar.nav.documentBusy": "Wait for the current action to finish",
  "statusbar.nav.singlePage": "The document has one page",
  "statusbar.nav.firstPage": "You are on the first page",
  "statusbar.nav.lastPage": "You are on the last page",
  "statusbar.nav.minimumZoom": "Minimum zoom 10 %",
  "statusbar.nav.maximumZoom": "Maximum zoom 500 %",
  "statusbar.nav.defaultZoom": "Zoom is already 100 %",
  "statusbar.nav.goToPage": "Go to page {page} of {count}",
  "statusbar.nav.zoomOutTo": "Zoom out to {percent} %",
  "statusbar.nav.zoomInTo": "Zoom in to {percent} %",
  "readingMode.entered": "Read mode",
  "readingMode.left": "Read mode is off",
  "view.notAvailable": "This view command is not available yet",
  "view.printLayout": "Print layout",
  "view.webLayout": "Web layout",
  "view.outline": "Outline",
  "view.draft": "Draft",
  "view.rulerShown": "Ruler shown",
  "view.rulerHidden": "Ruler hidden",
  "view.formattingMarksShown": "Formatting marks shown",
  "view.formattingMarksHidden": "Formatting marks hidden",
  "statusbar.words": "{count} words",
  "statusbar.words.one": "{count} word",
  "statusbar.words.few": "{count} words",
  "statusbar.words.many": "{count} words",
  "statusbar.words.other": "{count} words",
  "statusbar.statisticsWithPages": "Pages: {pages} · Words: {words} · Paragraphs: {paragraphs} · Lines: {lines}",
  "marks.pageBreak": "Page Break",
  "ruler.customMarginsNotAvailable": "Custom margins are not available yet",
  "ruler.paragraphDialogNotAvailable": "The Paragraph dialog is not available yet",
  "view.multiplePages": "Multiple pages",
  "view.onePage": "One page",
  "view.sideToSide": "Side to side",
  "view.pageColorDark": "Dark pages",
  "view.pageColorLight": "Light pages",
  "view.switchWindows": "Switch {product} window",
  "view.noOtherWindows": "No other {product} windows",
  "outline.noHeadings": "The document has no paragraphs with heading styles.",
  "webView.empty": "The document has no paragraphs to show.",
  "share.copied": "File link copied",
  "share.revealed": "File shown",
  "share.notFound": "File not found",
  "share.outsideRoots": "This file cannot be shown",
  "share.blocked": "Not available in this run",
  "share.noHost": "The program that opened the file offers no sharing",
  "file.saved": "Saved",
  "error.generic": "The action failed: {message}",
  "error.connectionLost": "The connection to {product} was lost. Try again.",
  "fonts.loading": "Loading the document's fonts",
  "advice.readOnly": "The document is open read-only.",
  "recovery.offer": "A version of “{name}” from an earlier session can be recovered.",
  "file.saveCopy": "Save a copy",
  "file.copyFileLink": "Copy file link",
  "file.showFile": "Show file",
  "file.viewDocument": "View document",
  "comments.none": "The document has no comments",
  "statusbar.uiLanguage": "Interface language",
  "view.pageColorDarkThemeOnly": "Available in the dark theme",
  "caret.clickTextFirst": "Click the text first",
  "caret.noLineBelow": "There is no line below",
  "caret.noLineAbove": "There is no line above",
  "caret.selection": "Selection",
  "caret.nextWord": "Next word",
  "caret.previousWord": "Previous word",
  "caret.documentStart": "Start of the document",
  "caret.documentEnd": "End of the document",
  "caret.floatingObjectSelected": "Floating object selected",
  "caret.noFloatingObjects": "The document has no visible floating objects",
  "caret.floatingObjectUnavailable": "Going to the floating object is not available",
  "caret.floatingNavigationDone": "Object navigation finished",
  "caret.noLastEdits": "There are no recent edits",
});
