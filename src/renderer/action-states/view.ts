// The several-pages view's grid as the View tab shows it: how many columns of pages fit the
// workspace and at which zoom, measured from the page and the workspace as they stand.
import { multiplePagesGridLayout, type PageGridLayout } from "../scene/page-grid.js";
import { currentPrint, state } from "../state/store.js";

/** The grid's gap between pages, and what the workspace keeps around them. */
const GRID_GAP_PX = 28;
const WORKSPACE_INSET_PX = 96;

/** The grid for the first page's natural width and the workspace's size; one column at the current zoom when nothing can be measured. */
export function editorV0MultiplePagesGridLayout(): PageGridLayout {
  const page = (currentPrint()?.pages as { page_width_twips?: number; page_height_twips?: number }[] | undefined)?.[0];
  const workspace = document.getElementById("workspace-scroll");
  if (!page?.page_width_twips || !page.page_height_twips || !workspace || workspace.clientWidth <= 0 || workspace.clientHeight <= 0) return { columns: 1, zoomPercent: state.zoomPercent, viewportPermitsMultipleColumns: false };
  const width = page.page_width_twips / 15;
  const height = page.page_height_twips / 15;
  const availableWidth = Math.max(240, workspace.clientWidth - WORKSPACE_INSET_PX);
  const availableHeight = Math.max(320, workspace.clientHeight - WORKSPACE_INSET_PX);
  const wholePage = Math.min(Math.floor((availableWidth / width) * 100), Math.floor((availableHeight / height) * 100));
  return multiplePagesGridLayout({ naturalPageWidthPx: width, availableWidthPx: availableWidth, wholePageZoomPercent: wholePage, gapPx: GRID_GAP_PX, minimumZoomPercent: 60, maximumZoomPercent: 200, maximumColumns: 4 });
}
