// Arabic texts of the window (written right to left).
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
export const dictAr: Readonly<Record<string, string>> = Object.freeze({
  ...fileSessionTexts("ar"),
  ...pageLayoutTexts("ar"),
  ...headerFooterTexts("ar"),
  ...writtenCopyTexts("ar"),
  ...referenceListTexts("ar"),
  ...navigationTexts("ar"),
  ...tableTexts("ar"),
  ...drawingTexts("ar"),
  ...pictureTexts("ar"),
  ...reviewTexts("ar"),
  ...reviewChangeTexts("ar"),
  ...releaseConsoleTexts("ar"),
  ...reviewPaneTexts("ar"),
  ...editingTexts("ar"),
  ...proofingTexts("ar"),
  ...fontTexts("ar"),
  ...noteEditTexts("ar"),
  ...titleBarTexts("ar"),
  ...insertMenuTexts("ar"),
  ...dateFieldTexts("ar"),
  ...mailMergeTexts("ar"),
  ...zoomTexts("ar"),
  ...outlineTexts("ar"),
  ...reviewStateTexts("ar"),
  ...stylesTexts("ar"),
  ...tablePropsTexts("ar"),
  ...chromeMenuTexts("ar"),
  ...actionStateTexts("ar"),
  ...inUseTexts("ar"),
  ...markFinalTexts("ar"),
  ...protectionTexts("ar"),
  ...quickPartsTexts("ar"),
  ...backstageTexts("ar"),
  ...rulerTexts("ar"),
  ...recoveryOfferTexts("ar"),
  ...ribbonTexts("ar"),
  ...ribbonDesignTexts("ar"),
  ...formattingTexts("ar"),
  ...fontDialogTexts("ar"),
  ...bordersDialogTexts("ar"),
  ...listTexts("ar"),
  ...kitTexts("ar"),
  ...ribbonTabsTexts("ar"),
  ...keyboardTexts("ar"),
  "startupFrame.opening": "جارٍ فتح المستند…",
  "document.subtitle": "محرر المستندات {product}",
  "document.canvasLabel": "المستند",
  "document.none": "لا يوجد مستند مفتوح",
  "document.pageLabel": "الصفحة {page}",
  "toolbar.undo": "تراجع",
  "toolbar.redo": "إعادة",
  "topbar.comments": "التعليقات",
  "topbar.focus": "التركيز",
  "topbar.editing": "التحرير",
  "topbar.share": "مشاركة",
  "topbar.openDocumentFirst": "افتح مستندًا",
  "advice.editAnyway": "التحرير على أي حال",
  "advice.close": "إغلاق",
  "advice.readOnlyRecommended": "يوصي المؤلف بفتح هذا المستند للقراءة فقط.",
  "advice.markedFinal": "وضع المؤلف علامة نهائي على هذا المستند.",
  "advice.notAvailable": "تحرير هذا المستند غير متاح بعد.",
  "openedCopy.label": "نسخة مفتوحة: {name}",
  "statusbar.pageOf": "الصفحة {current} من {total}",
  "statusbar.previousPage": "الصفحة السابقة",
  "statusbar.nextPage": "الصفحة التالية",
  "statusbar.readingMode": "وضع القراءة",
  "statusbar.zoomOut": "تصغير",
  "statusbar.zoomIn": "تكبير",
  "statusbar.zoomReset": "إعادة التكبير إلى 100 %",
  "statusbar.zoomValue": "{percent} %",
  "statusbar.languageUndeclared": "اللغة غير محددة",
  "statusbar.pageCountApproximate": "تقريبًا",
  "statusbar.pageCountCounting": "جارٍ العد بدقة",
  "statusbar.nav.openDocument": "افتح مستندًا",
  "statusbar.nav.documentBusy": "انتظر حتى ينتهي الإجراء الحالي",
  "statusbar.nav.singlePage": "المستند صفحة واحدة",
  "statusbar.nav.firstPage": "أنت في الصفحة الأولى",
  "statusbar.nav.lastPage": "أنت في الصفحة الأخيرة",
  "statusbar.nav.minimumZoom": "أدنى تكبير 10 %",
  "statusbar.nav.maximumZoom": "أقصى تكبير 500 %",
  "statusbar.nav.defaultZoom": "التكبير 100 % بالفعل",
  "statusbar.nav.goToPage": "الانتقال إلى الصفحة {page} من {count}",
  "statusbar.nav.zoomOutTo": "تصغير إلى {percent} %",
  "statusbar.nav.zoomInTo": "تكبير إلى {percent} %",
  "readingMode.entered": "وضع القراءة",
  "readingMode.left": "تم إيقاف وضع القراءة",
  "view.notAvailable": "أمر العرض هذا غير متاح بعد",
  "view.printLayout": "تخطيط الطباعة",
  "view.webLayout": "تخطيط ويب",
  "view.outline": "المخطط التفصيلي",
  "view.draft": "مسودة",
  "view.rulerShown": "المسطرة ظاهرة",
  "view.rulerHidden": "المسطرة مخفية",
  "view.formattingMarksShown": "علامات التنسيق ظاهرة",
  "view.formattingMarksHidden": "علامات التنسيق مخفية",
  "statusbar.words": "الكلمات: {count}",
  "statusbar.words.one": "الكلمات: {count}",
  "statusbar.words.few": "الكلمات: {count}",
  "statusbar.words.many": "الكلمات: {count}",
  "statusbar.words.other": "الكلمات: {count}",
  "statusbar.statisticsWithPages": "الصفحات: {pages} · الكلمات: {words} · الفقرات: {paragraphs} · الأسطر: {lines}",
  "marks.pageBreak": "فاصل الصفحات",
  "ruler.customMarginsNotAvailable": "الهوامش المخصصة غير متاحة بعد",
  "ruler.paragraphDialogNotAvailable": "مربع حوار الفقرة غير متاح بعد",
  "view.multiplePages": "صفحات متعددة",
  "view.onePage": "صفحة واحدة",
  "view.sideToSide": "جنبًا إلى جنب",
  "view.pageColorDark": "صفحات داكنة",
  "view.pageColorLight": "صفحات فاتحة",
  "view.switchWindows": "تبديل نافذة {product}",
  "view.noOtherWindows": "لا توجد نوافذ {product} أخرى",
  "outline.noHeadings": "لا يحتوي المستند على فقرات بأنماط العناوين.",
  "webView.empty": "لا يحتوي المستند على فقرات لعرضها.",
  "share.copied": "تم نسخ رابط الملف",
  "share.revealed": "تم إظهار الملف",
  "share.notFound": "الملف غير موجود",
  "share.outsideRoots": "لا يمكن إظهار هذا الملف",
  "share.blocked": "غير متاح في هذا التشغيل",
  "share.noHost": "البرنامج الذي فتح الملف لا يوفر المشاركة",
  "file.saved": "تم الحفظ",
  "error.generic": "تعذر تنفيذ الإجراء: {message}",
  "error.connectionLost": "انقطع الاتصال بـ {product}. حاول مرة أخرى.",
  "fonts.loading": "جارٍ تحميل خطوط المستند",
  "advice.readOnly": "المستند مفتوح للقراءة فقط.",
  "recovery.offer": "يمكن استعادة نسخة من «{name}» من جلسة سابقة.",
  "file.saveCopy": "حفظ نسخة",
  "file.copyFileLink": "نسخ رابط الملف",
  "file.showFile": "إظهار الملف",
  "file.viewDocument": "عرض المستند",
  "comments.none": "لا توجد تعليقات في المستند",
  "statusbar.uiLanguage": "لغة الواجهة",
  "view.pageColorDarkThemeOnly": "متاح في السمة الداكنة",
  "caret.clickTextFirst": "انقر على النص أولاً",
  "caret.noLineBelow": "لا يوجد سطر أدناه",
  "caret.noLineAbove": "لا يوجد سطر أعلاه",
  "caret.selection": "تحديد",
  "caret.nextWord": "الكلمة التالية",
  "caret.previousWord": "الكلمة السابقة",
  "caret.documentStart": "بداية المستند",
  "caret.documentEnd": "نهاية المستند",
  "caret.floatingObjectSelected": "تم تحديد كائن عائم",
  "caret.noFloatingObjects": "لا يحتوي المستند على كائنات عائمة مرئية",
  "caret.floatingObjectUnavailable": "الانتقال إلى الكائن العائم غير متاح",
  "caret.floatingNavigationDone": "انتهى التنقل بين الكائنات",
  "caret.noLastEdits": "لا توجد تعديلات حديثة",
});
