// Portuguese: English labels and their Portuguese texts. The Portuguese interface rests on
// English, so a label missing here shows in English.
import { writtenCopyLabelsFromEnglish } from "./written-copy-texts.js";
import { referenceListLabelsFromEnglish } from "./reference-list-texts.js";
import { fileSessionLabelsFromEnglish } from "./file-session-texts.js";
import { pageLayoutLabelsFromEnglish } from "./page-layout-texts.js";
import { headerFooterLabelsFromEnglish } from "./header-footer-texts.js";
import { navigationLabelsFromEnglish } from "./navigation-texts.js";
import { tableLabelsFromEnglish } from "./table-texts.js";
import { drawingLabelsFromEnglish } from "./drawing-texts.js";
import { pictureLabelsFromEnglish } from "./picture-texts.js";
import { reviewLabelsFromEnglish } from "./review-texts.js";
import { reviewChangeLabelsFromEnglish } from "./review-change-texts.js";
import { releaseConsoleLabelsFromEnglish } from "./release-console-texts.js";
import { reviewPaneLabelsFromEnglish } from "./review-pane-texts.js";
import { editingLabelsFromEnglish } from "./editing-texts.js";
import { proofingLabelsFromEnglish } from "./proofing-texts.js";
import { fontLabelsFromEnglish } from "./font-texts.js";
import { noteEditLabelsFromEnglish } from "./note-edit-texts.js";
import { titleBarLabelsFromEnglish } from "./title-bar-texts.js";
import { insertMenuLabelsFromEnglish } from "./insert-menu-texts.js";
import { dateFieldLabelsFromEnglish } from "./date-field-texts.js";
import { mailMergeLabelsFromEnglish } from "./mail-merge-texts.js";
import { zoomLabelsFromEnglish } from "./view-layout-texts.js";
import { outlineLabelsFromEnglish } from "./outline-texts.js";
import { reviewStateLabelsFromEnglish } from "./review-state-texts.js";
import { stylesLabelsFromEnglish } from "./styles-texts.js";
import { tablePropsLabelsFromEnglish } from "./table-props-texts.js";
import { chromeMenuLabelsFromEnglish } from "./chrome-menu-texts.js";
import { actionStateLabelsFromEnglish } from "./action-state-texts.js";
import { ribbonLabelsFromEnglish } from "./ribbon-texts.js";
import { ribbonDesignLabelsFromEnglish } from "./ribbon-design-texts.js";
import { formattingLabelsFromEnglish } from "./formatting-texts.js";
import { fontDialogLabelsFromEnglish } from "./font-dialog-texts.js";
import { bordersDialogLabelsFromEnglish } from "./borders-dialog-texts.js";
import { listLabelsFromEnglish } from "./list-texts.js";
import { kitLabelsFromEnglish } from "./kit-texts.js";
import { ribbonTabsLabelsFromEnglish } from "./ribbon-tabs-texts.js";
import { keyboardLabelsFromEnglish } from "./keyboard-texts.js";
import { inUseLabelsFromEnglish } from "./in-use-texts.js";
import { markFinalLabelsFromEnglish } from "./mark-final-texts.js";
import { protectionLabelsFromEnglish } from "./protection-texts.js";
import { quickPartsLabelsFromEnglish } from "./quick-parts-texts.js";
import { backstageLabelsFromEnglish } from "./backstage-texts.js";
import { rulerLabelsFromEnglish } from "./ruler-texts.js";
import { recoveryOfferLabelsFromEnglish } from "./recovery-offer-texts.js";
export const LABELS_EN_TO_PT: Readonly<Record<string, string>> = Object.freeze({
  ...fileSessionLabelsFromEnglish("pt"),
  ...pageLayoutLabelsFromEnglish("pt"),
  ...headerFooterLabelsFromEnglish("pt"),
  ...writtenCopyLabelsFromEnglish("pt"),
  ...referenceListLabelsFromEnglish("pt"),
  ...navigationLabelsFromEnglish("pt"),
  ...tableLabelsFromEnglish("pt"),
  ...drawingLabelsFromEnglish("pt"),
  ...pictureLabelsFromEnglish("pt"),
  ...reviewLabelsFromEnglish("pt"),
  ...reviewChangeLabelsFromEnglish("pt"),
  ...releaseConsoleLabelsFromEnglish("pt"),
  ...reviewPaneLabelsFromEnglish("pt"),
  ...editingLabelsFromEnglish("pt"),
  ...proofingLabelsFromEnglish("pt"),
  ...fontLabelsFromEnglish("pt"),
  ...noteEditLabelsFromEnglish("pt"),
  ...titleBarLabelsFromEnglish("pt"),
  ...insertMenuLabelsFromEnglish("pt"),
  ...dateFieldLabelsFromEnglish("pt"),
  ...mailMergeLabelsFromEnglish("pt"),
  ...zoomLabelsFromEnglish("pt"),
  ...outlineLabelsFromEnglish("pt"),
  ...reviewStateLabelsFromEnglish("pt"),
  ...stylesLabelsFromEnglish("pt"),
  ...tablePropsLabelsFromEnglish("pt"),
  ...chromeMenuLabelsFromEnglish("pt"),
  ...actionStateLabelsFromEnglish("pt"),
  ...inUseLabelsFromEnglish("pt"),
  ...markFinalLabelsFromEnglish("pt"),
  ...protectionLabelsFromEnglish("pt"),
  ...quickPartsLabelsFromEnglish("pt"),
  ...backstageLabelsFromEnglish("pt"),
  ...rulerLabelsFromEnglish("pt"),
  ...recoveryOfferLabelsFromEnglish("pt"),
  ...ribbonLabelsFromEnglish("pt"),
  ...ribbonDesignLabelsFromEnglish("pt"),
  ...formattingLabelsFromEnglish("pt"),
  ...fontDialogLabelsFromEnglish("pt"),
  ...bordersDialogLabelsFromEnglish("pt"),
  ...listLabelsFromEnglish("pt"),
  ...kitLabelsFromEnglish("pt"),
  ...ribbonTabsLabelsFromEnglish("pt"),
  ...keyboardLabelsFromEnglish("pt"),
  "Opening the document…": "Abrindo o documento…",
  "{product} document editor": "Editor de documentos {product}",
  Document: "Documento",
  "No document is open": "Nenhum documento aberto",
  "Page {page}": "Página {page}",
  Undo: "Desfazer",
  Redo: "Refazer",
  Comments: "Comentários",
  Focus: "Foco",
  Editing: "Edição",
  Share: "Compartilhar",
  "Open a document": "Abra um documento",
  "Edit anyway": "Editar mesmo assim",
  Close: "Fechar",
  "The author recommends opening this document read-only.": "O autor recomenda abrir este documento somente para leitura.",
  "The author has marked this document as final.": "O autor marcou este documento como final.",
  "Editing this document is not available yet.": "A edição deste documento ainda não está disponível.",
  "Copy open: {name}": "Cópia aberta: {name}",
  "Page {current} of {total}": "Página {current} de {total}",
  "Previous page": "Página anterior",
  "Next page": "Próxima página",
  "Read mode": "Modo de leitura",
  "Zoom out": "Diminuir zoom",
  "Zoom in": "Aumentar zoom",
  "Reset zoom to 100 %": "Redefinir zoom para 100 %",
  "{percent} %": "{percent} %",
  "language not declared": "idioma não declarado",
  approximate: "aproximado",
  "counting exactly": "contando com exatidão",
  "Wait for the current action to finish": "Aguarde a conclusão da ação atual",
  "The document has one page": "O documento tem uma página",
  "You are on the first page": "Você está na primeira página",
  "You are on the last page": "Você está na última página",
  "Minimum zoom 10 %": "Zoom mínimo 10 %",
  "Maximum zoom 500 %": "Zoom máximo 500 %",
  "Zoom is already 100 %": "O zoom já é 100 %",
  "Go to page {page} of {count}": "Ir para a página {page} de {count}",
  "Zoom out to {percent} %": "Diminuir zoom para {percent} %",
  "Zoom in to {percent} %": "Aumentar zoom para {percent} %",
  "Read mode is off": "Modo de leitura desativado",
  "This view command is not available yet": "Este comando de exibição ainda não está disponível",
  "Print layout": "Layout de impressão",
  "Web layout": "Layout da web",
  Outline: "Estrutura de tópicos",
  Draft: "Rascunho",
  "Ruler shown": "Régua exibida",
  "Ruler hidden": "Régua oculta",
  "Formatting marks shown": "Marcas de formatação visíveis",
  "Formatting marks hidden": "Marcas de formatação ocultas",
  "{count} words": "{count} palavras",
  "{count} word": "{count} palavra",
  "Pages: {pages} · Words: {words} · Paragraphs: {paragraphs} · Lines: {lines}": "Páginas: {pages} · Palavras: {words} · Parágrafos: {paragraphs} · Linhas: {lines}",
  "Page Break": "Quebra de página",
  "Ruler changes are not written to the document yet": "As alterações da régua ainda não são gravadas no documento",
  "Custom margins are not available yet": "As margens personalizadas ainda não estão disponíveis",
  "The Paragraph dialog is not available yet": "A caixa de diálogo Parágrafo ainda não está disponível",
  "Multiple pages": "Várias páginas",
  "One page": "Uma página",
  "Side to side": "Lado a lado",
  "Dark pages": "Páginas escuras",
  "Light pages": "Páginas claras",
  "Switch {product} window": "Alternar janela do {product}",
  "No other {product} windows": "Não há outras janelas do {product}",
  "The document has no paragraphs with heading styles.": "O documento não tem parágrafos com estilos de título.",
  "The document has no paragraphs to show.": "O documento não tem parágrafos para mostrar.",
  "File link copied": "Link do arquivo copiado",
  "File shown": "Arquivo exibido",
  "File not found": "Arquivo não encontrado",
  "This file cannot be shown": "Este arquivo não pode ser exibido",
  "Not available in this run": "Indisponível nesta execução",
  "The program that opened the file offers no sharing": "O programa que abriu o arquivo não oferece compartilhamento",
  Saved: "Salvo",
  "The action failed: {message}": "Não foi possível concluir a ação: {message}",
  "The connection to {product} was lost. Try again.": "A conexão com o {product} foi perdida. Tente novamente.",
  "Loading the document's fonts": "Carregando as fontes do documento",
  "The document is open read-only.": "O documento está aberto somente para leitura.",
  "A version of “{name}” from an earlier session can be recovered.": "É possível recuperar uma versão de «{name}» de uma sessão anterior.",
  "Save a copy": "Salvar uma cópia",
  "Copy file link": "Copiar link do arquivo",
  "Show file": "Mostrar arquivo",
  "View document": "Ver documento",
  "The document has no comments": "O documento não tem comentários",
  "Interface language": "Idioma da interface",
  "Available in the dark theme": "Disponível no tema escuro",
  "Click the text first": "Primeiro clique no texto",
  "There is no line below": "Não há linha abaixo",
  "There is no line above": "Não há linha acima",
  "Selection": "Seleção",
  "Next word": "Próxima palavra",
  "Previous word": "Palavra anterior",
  "Start of the document": "Início do documento",
  "End of the document": "Fim do documento",
  "Floating object selected": "Objeto flutuante selecionado",
  "The document has no visible floating objects": "O documento não tem objetos flutuantes visíveis",
  "Going to the floating object is not available": "Não é possível ir para o objeto flutuante",
  "Object navigation finished": "Navegação por objetos concluída",
  "There are no recent edits": "Não há edições recentes",
});
