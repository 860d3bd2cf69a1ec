// Spanish: English labels and their Spanish texts. The Spanish interface rests on English, so a
// label missing here shows in English.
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
export const LABELS_EN_TO_ES: Readonly<Record<string, string>> = Object.freeze({
  ...fileSessionLabelsFromEnglish("es"),
  ...pageLayoutLabelsFromEnglish("es"),
  ...headerFooterLabelsFromEnglish("es"),
  ...writtenCopyLabelsFromEnglish("es"),
  ...referenceListLabelsFromEnglish("es"),
  ...navigationLabelsFromEnglish("es"),
  ...tableLabelsFromEnglish("es"),
  ...drawingLabelsFromEnglish("es"),
  ...pictureLabelsFromEnglish("es"),
  ...reviewLabelsFromEnglish("es"),
  ...reviewChangeLabelsFromEnglish("es"),
  ...releaseConsoleLabelsFromEnglish("es"),
  ...reviewPaneLabelsFromEnglish("es"),
  ...editingLabelsFromEnglish("es"),
  ...proofingLabelsFromEnglish("es"),
  ...fontLabelsFromEnglish("es"),
  ...noteEditLabelsFromEnglish("es"),
  ...titleBarLabelsFromEnglish("es"),
  ...insertMenuLabelsFromEnglish("es"),
  ...dateFieldLabelsFromEnglish("es"),
  ...mailMergeLabelsFromEnglish("es"),
  ...zoomLabelsFromEnglish("es"),
  ...outlineLabelsFromEnglish("es"),
  ...reviewStateLabelsFromEnglish("es"),
  ...stylesLabelsFromEnglish("es"),
  ...tablePropsLabelsFromEnglish("es"),
  ...chromeMenuLabelsFromEnglish("es"),
  ...actionStateLabelsFromEnglish("es"),
  ...inUseLabelsFromEnglish("es"),
  ...markFinalLabelsFromEnglish("es"),
  ...protectionLabelsFromEnglish("es"),
  ...quickPartsLabelsFromEnglish("es"),
  ...backstageLabelsFromEnglish("es"),
  ...rulerLabelsFromEnglish("es"),
  ...recoveryOfferLabelsFromEnglish("es"),
  ...ribbonLabelsFromEnglish("es"),
  ...ribbonDesignLabelsFromEnglish("es"),
  ...formattingLabelsFromEnglish("es"),
  ...fontDialogLabelsFromEnglish("es"),
  ...bordersDialogLabelsFromEnglish("es"),
  ...listLabelsFromEnglish("es"),
  ...kitLabelsFromEnglish("es"),
  ...ribbonTabsLabelsFromEnglish("es"),
  ...keyboardLabelsFromEnglish("es"),
  "Opening the document…": "Abriendo el documento…",
  "{product} document editor": "Editor de documentos {product}",
  Document: "Documento",
  "No document is open": "No hay ningún documento abierto",
  "Page {page}": "Página {page}",
  Undo: "Deshacer",
  Redo: "Rehacer",
  Comments: "Comentarios",
  Focus: "Enfoque",
  Editing: "Edición",
  Share: "Compartir",
  "Open a document": "Abra un documento",
  "Edit anyway": "Editar de todos modos",
  Close: "Cerrar",
  "The author recommends opening this document read-only.": "El autor recomienda abrir este documento como de solo lectura.",
  "The author has marked this document as final.": "El autor ha marcado este documento como final.",
  "Editing this document is not available yet.": "La edición de este documento aún no está disponible.",
  "Copy open: {name}": "Copia abierta: {name}",
  "Page {current} of {total}": "Página {current} de {total}",
  "Previous page": "Página anterior",
  "Next page": "Página siguiente",
  "Read mode": "Modo de lectura",
  "Zoom out": "Alejar",
  "Zoom in": "Acercar",
  "Reset zoom to 100 %": "Restablecer el zoom al 100 %",
  "{percent} %": "{percent} %",
  "language not declared": "idioma no declarado",
  approximate: "aproximado",
  "counting exactly": "contando con exactitud",
  "Wait for the current action to finish": "Espere a que termine la acción actual",
  "The document has one page": "El documento tiene una página",
  "You are on the first page": "Está en la primera página",
  "You are on the last page": "Está en la última página",
  "Minimum zoom 10 %": "Zoom mínimo 10 %",
  "Maximum zoom 500 %": "Zoom máximo 500 %",
  "Zoom is already 100 %": "El zoom ya es 100 %",
  "Go to page {page} of {count}": "Ir a la página {page} de {count}",
  "Zoom out to {percent} %": "Alejar al {percent} %",
  "Zoom in to {percent} %": "Acercar al {percent} %",
  "Read mode is off": "Modo de lectura desactivado",
  "This view command is not available yet": "Este comando de vista aún no está disponible",
  "Print layout": "Diseño de impresión",
  "Web layout": "Diseño web",
  Outline: "Esquema",
  Draft: "Borrador",
  "Ruler shown": "Regla visible",
  "Ruler hidden": "Regla oculta",
  "Formatting marks shown": "Marcas de formato visibles",
  "Formatting marks hidden": "Marcas de formato ocultas",
  "{count} words": "{count} palabras",
  "{count} word": "{count} palabra",
  "Pages: {pages} · Words: {words} · Paragraphs: {paragraphs} · Lines: {lines}": "Páginas: {pages} · Palabras: {words} · Párrafos: {paragraphs} · Líneas: {lines}",
  "Page Break": "Salto de página",
  "Ruler changes are not written to the document yet": "Los cambios de la regla aún no se escriben en el documento",
  "Custom margins are not available yet": "Los márgenes personalizados aún no están disponibles",
  "The Paragraph dialog is not available yet": "El cuadro de diálogo Párrafo aún no está disponible",
  "Multiple pages": "Varias páginas",
  "One page": "Una página",
  "Side to side": "En paralelo",
  "Dark pages": "Páginas oscuras",
  "Light pages": "Páginas claras",
  "Switch {product} window": "Cambiar de ventana de {product}",
  "No other {product} windows": "No hay otras ventanas de {product}",
  "The document has no paragraphs with heading styles.": "El documento no tiene párrafos con estilos de título.",
  "The document has no paragraphs to show.": "El documento no tiene párrafos que mostrar.",
  "File link copied": "Vínculo al archivo copiado",
  "File shown": "Archivo mostrado",
  "File not found": "Archivo no encontrado",
  "This file cannot be shown": "Este archivo no se puede mostrar",
  "Not available in this run": "No disponible en esta ejecución",
  "The program that opened the file offers no sharing": "El programa que abrió el archivo no ofrece uso compartido",
  Saved: "Guardado",
  "The action failed: {message}": "No se pudo realizar la acción: {message}",
  "The connection to {product} was lost. Try again.": "Se perdió la conexión con {product}. Inténtelo de nuevo.",
  "Loading the document's fonts": "Cargando las fuentes del documento",
  "The document is open read-only.": "El documento está abierto como de solo lectura.",
  "A version of “{name}” from an earlier session can be recovered.": "Se puede recuperar una versión de «{name}» de una sesión anterior.",
  "Save a copy": "Guardar una copia",
  "Copy file link": "Copiar vínculo al archivo",
  "Show file": "Mostrar archivo",
  "View document": "Ver documento",
  "The document has no comments": "El documento no tiene comentarios",
  "Interface language": "Idioma de la interfaz",
  "Available in the dark theme": "Disponible en el tema oscuro",
  "Click the text first": "Primero haga clic en el texto",
  "There is no line below": "No hay ninguna línea debajo",
  "There is no line above": "No hay ninguna línea encima",
  "Selection": "Selección",
  "Next word": "Palabra siguiente",
  "Previous word": "Palabra anterior",
  "Start of the document": "Inicio del documento",
  "End of the document": "Fin del documento",
  "Floating object selected": "Objeto flotante seleccionado",
  "The document has no visible floating objects": "El documento no tiene objetos flotantes visibles",
  "Going to the floating object is not available": "No se puede ir al objeto flotante",
  "Object navigation finished": "Navegación por objetos terminada",
  "There are no recent edits": "No hay modificaciones recientes",
});
