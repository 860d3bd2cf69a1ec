// The document window's body as the host serves it: the title bar (the start-up mark, quick
// access Save, Undo, Redo and More, the document title, the search box, Tools and the
// AutoRecover switch), the tab bar (File, the ribbon's tab strip, the hidden-tabs button and the
// action area), the ribbon whose panels the window builds when a tab is first shown, the advice
// bar, the rulers, the canvas grid with the document canvas host, and the status bar. Texts are
// the authored Russian forms with their dictionary keys; the window's localiser shows them in the
// UI language. Pure text: the host (main process) inserts it, so the bridge can fill the mark
// before the page script runs.
import { RIBBON_TABS } from "../ribbon/catalogue.js";

function attr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * One tab button of the strip. Contextual tabs stand hidden until their context holds; a tab hidden
 * by default (Developer, the chart and diagram tabs) until what allows it shows its button.
 */
function tabButton(tab: (typeof RIBBON_TABS)[number]): string {
  const active = tab.id === "home";
  const contextual = (tab.contextual ? ` data-ribbon-contextual="${tab.contextual}"` : "") + (tab.hiddenByDefault ? " data-ribbon-hidden-by-default" : "") + (tab.contextual || tab.hiddenByDefault ? " hidden" : "");
  return `<button type="button" class="shell-tab${tab.contextual ? " shell-tab--contextual" : ""}" id="shell-tab-${tab.id}" role="tab" data-ribbon-tab="${tab.id}" aria-selected="${active}" aria-pressed="${active}" tabindex="${active ? 0 : -1}" aria-controls="shell-main-ribbon"${contextual}${tab.id === "home" ? ' data-inspector-mode="print"' : ""} data-varnel-i18n-key="${attr(tab.labelKey)}">${attr(tab.label)}</button>`;
}

const TAB_STRIP = RIBBON_TABS.map(tabButton).join("\n      ");

export const DOCUMENT_WINDOW_BODY_HTML = `
<div class="varnel-startup-overlay" id="varnel-startup-frame" role="status" aria-live="polite" hidden>
  <div class="varnel-startup-frame__mark varnel-startup-overlay__mark" aria-hidden="true"></div>
  <div class="varnel-startup-overlay__title" data-varnel-startup-frame-title data-varnel-i18n-key="startupFrame.opening">Открываю документ…</div>
</div>
<div class="varnel-app shell--varnel-v2-home-ribbon" id="app-root">
<div class="varnel-shell" id="varnel-shell">
  <header class="shell-titlebar" id="shell-titlebar">
    <div class="varnel-startup-frame" id="shell-product-mark">
      <div class="varnel-startup-frame__mark" aria-hidden="true"></div>
    </div>
    <div class="shell-quick-access" role="toolbar" data-varnel-i18n-aria-key="quickAccess.label" aria-label="Панель быстрого доступа">
      <button type="button" class="shell-icon-button" id="shell-quick-access-save-button"
        data-varnel-i18n-title-key="quickAccess.save" data-varnel-i18n-aria-key="quickAccess.save" title="Сохранить" aria-label="Сохранить">&#x1F5AB;</button>
      <div class="shell-titlebar__history">
        <button type="button" class="shell-icon-button" id="undo-button" disabled
          data-varnel-i18n-title-key="toolbar.undo" data-varnel-i18n-aria-key="toolbar.undo" title="Отменить" aria-label="Отменить">&#x21B6;</button>
        <button type="button" class="shell-icon-button" id="redo-button" disabled
          data-varnel-i18n-title-key="toolbar.redo" data-varnel-i18n-aria-key="toolbar.redo" title="Повторить" aria-label="Повторить">&#x21B7;</button>
      </div>
      <button type="button" class="shell-icon-button shell-icon-button--narrow" id="shell-quick-access-more-button" aria-haspopup="menu" aria-expanded="false" aria-controls="shell-quick-access-menu"
        data-varnel-i18n-title-key="quickAccess.more" data-varnel-i18n-aria-key="quickAccess.more" title="Настроить панель быстрого доступа" aria-label="Настроить панель быстрого доступа">&#x25BE;</button>
    </div>
    <label class="shell-autosave shell-autosave--on">
      <input type="checkbox" class="shell-autosave__input" id="shell-autosave-input" checked>
      <span class="shell-autosave__text" data-varnel-i18n-key="autosave.label">Автовосстановление</span>
    </label>
    <div class="shell-titlebar__title">
      <span class="document-title" id="document-title" data-varnel-document-text></span>
      <span class="document-subtitle" id="document-subtitle" data-varnel-i18n-key="document.subtitle">Редактор документов</span>
      <span class="opened-copy-label" id="opened-copy-label" hidden></span>
    </div>
    <button type="button" class="shell-titlebar__report" id="varnel-help-report-chip" data-varnel-i18n-title-key="help.reportProblem" data-varnel-i18n-aria-key="help.reportProblem" title="Сообщить о проблеме" aria-label="Сообщить о проблеме"><span aria-hidden="true">⚑</span><span data-varnel-i18n-key="help.reportProblem">Сообщить о проблеме</span><span class="shell-titlebar__report-dot" id="varnel-help-report-dot" hidden></span></button>
    <div class="shell-titlebar__search">
      <input type="search" class="shell-search-input" id="shell-search-input" autocomplete="off" spellcheck="false"
        data-varnel-i18n-placeholder-key="search.placeholder" placeholder="Поиск" data-varnel-i18n-aria-key="search.label" aria-label="Поиск в документе">
    </div>
    <button type="button" class="shell-titlebar__tools" id="review-command-center-button" aria-haspopup="menu" aria-controls="review-command-center-menu"
      data-varnel-i18n-key="reviewCenter.button">Центр проверки</button>
    <button type="button" class="shell-titlebar__tools" id="market-launch-center-button" aria-haspopup="menu" aria-controls="market-launch-center-menu" hidden aria-hidden="true"
      data-varnel-i18n-key="releaseConsole.button">Центр выпуска</button>
    <button type="button" class="shell-titlebar__tools" id="shell-tools-action-button" aria-haspopup="menu" aria-expanded="false" aria-controls="shell-tools-menu"
      data-varnel-i18n-key="tools.button">Инструменты</button>
  </header>
  <nav class="shell-tabbar" id="shell-tabbar" data-varnel-i18n-aria-key="ribbon.tabBar" aria-label="Вкладки">
    <button type="button" class="shell-file-button" id="shell-file-interchange-button" aria-haspopup="dialog" aria-expanded="false"
      aria-controls="varnel-file-backstage-product-host" data-varnel-i18n-key="file.menu">Файл</button>
    <div class="shell-tabbar__tabs" role="tablist" data-varnel-i18n-aria-key="ribbon.tabs" aria-label="Вкладки ленты">
      ${TAB_STRIP}
    </div>
    <button type="button" class="shell-tab-overflow" id="shell-tab-overflow-more" aria-haspopup="menu" aria-expanded="false" aria-controls="shell-tab-overflow-menu" hidden
      data-varnel-i18n-title-key="ribbon.moreTabs" data-varnel-i18n-aria-key="ribbon.moreTabs" title="Другие вкладки" aria-label="Другие вкладки">&#x22EF;</button>
    <div class="shell-tabbar__actions shell-top-actions" id="shell-top-actions">
      <button type="button" class="shell-top-pill" id="shell-document-command-center-button" aria-haspopup="menu" aria-controls="document-command-center-menu" hidden aria-hidden="true"
        data-varnel-i18n-key="commandCenter.button">Документ</button>
      <button type="button" class="shell-top-pill" id="shell-top-comments-button" data-shell-top-action="comments" data-shell-top-action-ready="false"
        data-varnel-i18n-key="topbar.comments">Комментарии</button>
      <button type="button" class="shell-top-pill" id="shell-edit-mode-button" data-shell-top-action="editing" data-shell-top-action-ready="false"
        aria-haspopup="menu" data-varnel-i18n-key="topbar.editing">Редактирование</button>
      <button type="button" class="shell-top-pill shell-top-pill--primary" id="shell-share-button" data-shell-top-action="share" data-shell-top-action-ready="false"
        aria-haspopup="menu" data-varnel-i18n-key="topbar.share">Поделиться</button>
      <button type="button" class="shell-top-pill shell-top-pill--icon" id="shell-action-overflow-button" aria-haspopup="menu" aria-expanded="false" aria-controls="shell-action-overflow-menu" hidden
        data-varnel-i18n-title-key="ribbon.moreActions" data-varnel-i18n-aria-key="ribbon.moreActions" title="Другие действия" aria-label="Другие действия">&#x22EF;</button>
    </div>
  </nav>
  <div class="shell-ribbon" id="shell-main-ribbon" role="toolbar" data-varnel-i18n-aria-key="ribbon.label" aria-label="Лента"></div>
  <div class="shell-ribbon-dropdown" id="shell-ribbon-dropdown" role="group" hidden></div>
  <div class="document-open-advice" id="document-open-advice" role="status" hidden>
    <span class="document-open-advice__text" id="document-open-advice-text"></span>
    <button type="button" class="document-open-advice__action" id="document-open-advice-edit" data-varnel-i18n-key="advice.editAnyway">Всё равно редактировать</button>
    <button type="button" class="document-open-advice__close" id="document-open-advice-close"
      data-varnel-i18n-aria-key="advice.close" aria-label="Закрыть">&#x2715;</button>
  </div>
  <main class="shell-workspace" id="shell-workspace">
    <div class="shell-document-ruler" id="document-ruler">
      <button type="button" class="shell-document-ruler__tab-selector" data-ruler-tab-selector
        data-ruler-tab-selector-alignment="left" aria-label="Tab selector: left" title="Tab selector: left">&#x2514;</button>
      <div class="shell-document-ruler__horizontal" aria-hidden="true">
        <canvas class="shell-document-ruler__canvas"></canvas>
      </div>
    </div>
    <div class="shell-workspace__body">
      <aside class="shell-navigation-pane" id="navigation-pane" hidden data-varnel-i18n-aria-key="navigationPane.title" aria-label="Навигация"></aside>
      <aside class="shell-navigation-pane varnel-find-card" id="navigation-advanced-card" hidden></aside>
      <div class="shell-document-vertical-ruler" id="document-vertical-ruler" aria-hidden="true">
        <div class="shell-document-vertical-ruler__page"><canvas class="shell-document-ruler__canvas"></canvas></div>
      </div>
      <div class="shell-workspace__scroll" id="workspace-scroll" tabindex="-1">
        <div class="canvas-compare-grid" id="canvas-compare-grid">
          <div class="document-canvas-host" id="document-canvas-host" tabindex="0" role="document"
            data-varnel-i18n-aria-key="document.canvasLabel" aria-label="Документ"></div>
          <div class="document-alt-view" id="workspace-content-host" hidden></div>
        </div>
        <div class="shell-empty-state" id="shell-empty-state" hidden>
          <p class="shell-empty-state__text" data-varnel-i18n-key="document.none">Документ не открыт</p>
        </div>
        <p class="shell-error-message" id="error-message" role="alert"></p>
        <button type="button" class="shell-error-banner-report" id="shell-error-banner-report" data-varnel-i18n-key="help.reportProblem">Сообщить о проблеме</button>
        <p class="shell-recovery-offer" id="recovery-offer"></p>
      </div>
      <div class="workspace-scroll-rail" id="workspace-scroll-rail" aria-hidden="true" hidden>
        <div class="workspace-scroll-rail__page" id="workspace-scroll-rail-page"></div>
        <div class="workspace-scroll-rail__label" id="workspace-scroll-rail-label" hidden></div>
      </div>
      <aside class="shell-compare-pane" id="compare-pane" hidden data-varnel-i18n-aria-key="compare.title" aria-label="Сравнение"></aside>
      <aside class="assistance-pane" id="reading-writing-assistance-pane" hidden data-varnel-i18n-aria-key="rw.paneTitle" aria-label="Чтение и письмо"></aside>
      <aside class="proofing-pane" id="proofing-language-pane" hidden dir="ltr" data-varnel-i18n-aria-key="proofing.paneTitle" aria-label="Правописание"></aside>
      <aside class="accessibility-pane" id="accessibility-inspector-pane" hidden data-varnel-i18n-aria-key="a11y.paneTitle" aria-label="Проверка читаемости"></aside>
      <aside class="professional-review-pane" id="professional-review-pane" hidden data-varnel-i18n-aria-key="ribbon.review.reviewingPane" aria-label="Область проверки"></aside>
      <aside class="fonts-panel" id="fonts-panel" hidden dir="ltr" data-varnel-i18n-aria-key="fonts.panelTitle" aria-label="Шрифты документа"></aside>
      <aside class="inspector-panel" id="inspector-panel" hidden dir="ltr" lang="en" aria-label="Inspector"></aside>
    </div>
  </main>
  <footer class="shell-statusbar" id="shell-statusbar">
    <div class="shell-statusbar__left">
      <button type="button" class="shell-status-button" id="previous-page-button"
        data-varnel-i18n-title-key="statusbar.previousPage" title="Предыдущая страница" data-varnel-i18n-aria-key="statusbar.previousPage" aria-label="Предыдущая страница">&#x25B2;</button>
      <span class="page-indicator" id="page-indicator" data-current-page="1" data-total-pages="1">Страница 1 из 1</span>
      <button type="button" class="shell-status-button" id="next-page-button"
        data-varnel-i18n-title-key="statusbar.nextPage" title="Следующая страница" data-varnel-i18n-aria-key="statusbar.nextPage" aria-label="Следующая страница">&#x25BC;</button>
      <button type="button" class="shell-status-button shell-status-words" id="status-word-count"></button>
      <button type="button" class="shell-status-button shell-status-language" id="status-language"></button>
      <span class="shell-status-font" id="status-font-substitution" hidden data-tone="quiet"></span>
      <button type="button" class="shell-status-button shell-status-font-manage" id="manage-fonts-button" hidden data-statusbar-action="manage-fonts"
        data-varnel-i18n-key="fontStatus.manage" data-varnel-i18n-title-key="fontStatus.manageTitle" title="Шрифты документа">Шрифты…</button>
      <span class="shell-status-protection" id="status-protection" hidden></span>
      <span class="shell-status-accessibility" id="status-accessibility" hidden data-varnel-i18n-title-key="a11y.statusTitle" title="Проверка читаемости: открыть область"></span>
      <span class="shell-status-text" id="shell-status-text" role="status" aria-live="polite"></span>
    </div>
    <div class="shell-statusbar__right">
      <select class="shell-status-locale shell-ui-locale-select" id="shell-ui-locale-select" data-varnel-i18n-title-key="statusbar.uiLanguage" title="Язык интерфейса"
        data-varnel-i18n-aria-key="statusbar.uiLanguage" aria-label="Язык интерфейса"></select>
      <button type="button" class="shell-status-button shell-status-button--icon" id="shell-status-focus-button"
        data-varnel-i18n-title-key="topbar.focus" data-varnel-i18n-aria-key="topbar.focus" title="Фокусировка" aria-label="Фокусировка"><svg class="shell-status-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M3 7V3h4M13 3h4v4M17 13v4h-4M7 17H3v-4M8 8h4v4H8z"/></svg></button>
      <button type="button" class="shell-status-button shell-status-button--icon" id="reading-mode-button"
        data-varnel-i18n-title-key="statusbar.readingMode" data-varnel-i18n-aria-key="statusbar.readingMode" title="Режим чтения" aria-label="Режим чтения"><svg class="shell-status-icon" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M2 5c3-1 6-1 8 1 2-2 5-2 8-1v11c-3-1-6-1-8 1-2-2-5-2-8-1zM10 6v11"/></svg></button>
      <button type="button" class="shell-status-button" id="zoom-out-button"
        data-varnel-i18n-title-key="statusbar.zoomOut" title="Уменьшить">&#x2212;</button>
      <input type="range" class="shell-status-zoom-slider" id="zoom-slider" min="10" max="500" step="1" value="100"
        data-varnel-i18n-aria-key="zoom.slider" aria-label="Масштаб" aria-valuetext="100 %">
      <button type="button" class="shell-status-button" id="zoom-in-button"
        data-varnel-i18n-title-key="statusbar.zoomIn" title="Увеличить">+</button>
      <button type="button" class="shell-status-button shell-status-zoom" id="zoom-reset-button"
        data-varnel-i18n-title-key="statusbar.zoomReset" title="Масштаб 100 %">100 %</button>
    </div>
  </footer>
</div>
<div class="immersive-reader" id="immersive-reader-surface" role="region" hidden data-varnel-i18n-aria-key="ribbon.view.immersive-reader" aria-label="Иммерсивное средство чтения"></div>
<div class="read-aloud-controller" id="read-aloud-controller" role="toolbar" hidden data-read-aloud-state="idle" data-varnel-i18n-aria-key="rw.readAloud" aria-label="Чтение вслух">
  <button type="button" class="read-aloud-controller__button" data-read-aloud-action="toggle" aria-label="Пауза">⏸</button>
  <button type="button" class="read-aloud-controller__button" data-read-aloud-action="stop" data-varnel-i18n-aria-key="rw.stop" aria-label="Остановить">■</button>
  <select class="read-aloud-controller__select" data-read-aloud-control="speed" data-varnel-i18n-aria-key="rw.speed" aria-label="Скорость"></select>
  <select class="read-aloud-controller__select" data-read-aloud-control="voice" data-varnel-i18n-aria-key="rw.voice" aria-label="Голос"></select>
</div>
<div class="varnel-menu shell-review-language-menu" id="review-language-menu" role="menu" hidden data-varnel-i18n-aria-key="proofing.languageMenu" aria-label="Язык">
  <button type="button" class="varnel-menu__item" role="menuitem" data-review-language-command="dialog" data-varnel-i18n-key="proofing.languageDialogCommand">Язык проверки правописания…</button>
  <button type="button" class="varnel-menu__item" role="menuitem" data-review-language-command="no-proof" data-varnel-i18n-key="proofing.noProofCommand">Не проверять правописание</button>
  <button type="button" class="varnel-menu__item" role="menuitem" data-review-language-command="options" data-varnel-i18n-key="proofing.optionsCommand">Параметры правописания…</button>
</div>
<div class="shell-proofing-language-dialog" id="proofing-language-dialog" role="dialog" hidden aria-labelledby="proofing-language-dialog-title">
  <div class="shell-proofing-language-dialog__head">
    <span id="proofing-language-dialog-title" data-varnel-i18n-key="proofing.languageDialogTitle">Язык</span>
    <button type="button" id="proofing-language-dialog-close-button" class="shell-proofing-language-dialog__close" data-varnel-i18n-aria-key="dialog.close" aria-label="Закрыть">✕</button>
  </div>
  <fieldset class="shell-proofing-language-dialog__scope">
    <label><input type="radio" name="proofing-language-scope" id="proofing-language-dialog-scope-selection" value="selection"> <span data-varnel-i18n-key="proofing.scopeSelection">Выделенный текст</span></label>
    <label><input type="radio" name="proofing-language-scope" id="proofing-language-dialog-scope-document" value="document"> <span data-varnel-i18n-key="proofing.scopeDocument">Весь документ</span></label>
  </fieldset>
  <p class="shell-proofing-language-dialog__hint" data-varnel-i18n-key="proofing.languageHint">Пометить выделенный текст как написанный на языке:</p>
  <div class="shell-proofing-language-dialog__list" id="proofing-language-dialog-list" role="listbox" tabindex="0" data-varnel-i18n-aria-key="proofing.languageList" aria-label="Языки"></div>
  <label class="shell-proofing-language-dialog__no-proof"><input type="checkbox" id="proofing-language-dialog-no-proof"> <span data-varnel-i18n-key="proofing.noProofCommand">Не проверять правописание</span></label>
  <p class="shell-proofing-language-dialog__status" id="proofing-language-dialog-status" role="status"></p>
  <div class="shell-proofing-language-dialog__buttons">
    <button type="button" id="proofing-language-dialog-ok-button" data-varnel-i18n-key="dialog.ok">ОК</button>
    <button type="button" id="proofing-language-dialog-cancel-button" data-varnel-i18n-key="proofing.cancel">Отмена</button>
  </div>
</div>
</div>`;
