// The paginated scene the window paints and printing repeats. Lengths are milli-pixels
// of the page at 100 % zoom (twips ÷ 15 = CSS px), page sizes twips, colours six hex
// digits without "#", font sizes half-points.

export interface LineFragment {
  text: string;
  width_milli_px: number;
}

export interface LineItem {
  line_location: string;
  paragraph_location: string;
  paragraph_index: number;
  line_index: number;
  text: string;
  scene_x_milli_px: number;
  scene_y_milli_px: number;
  scene_box_width_milli_px: number;
  scene_box_height_milli_px: number;
  text_baseline_offset_milli_px: number | null;
  scene_line_flow_advance_milli_px: number;
  fragments: LineFragment[];
  base_direction: "ltr" | "rtl";
  font_family_name: string;
  font_size_half_points: number;
  font_bold: boolean;
  font_italic: boolean;
  font_color_rgb: string | null;
  font_underline: string | null;
  text_highlight_color: string | null;
  font_strikethrough: string | null;
  font_vertical_align: string | null;
}

export interface CellBorderRecord {
  edge: "top" | "right" | "bottom" | "left" | "start" | "end" | "tl2br" | "tr2bl";
  style: string;
  width_milli_px: number;
  size_eighths: number;
  color_rgb: string | null;
}

export interface DrawOp {
  op_kind: string;
  draw_index: number;
  source_line_location: string;
  /** A floating drawing's place among its paragraph's drawings (in document order). */
  drawing_index?: number;
  text: string;
  scene_x_milli_px: number;
  scene_y_milli_px: number;
  scene_box_width_milli_px: number;
  scene_box_height_milli_px: number;
  // Text pieces.
  base_direction?: "ltr" | "rtl";
  text_baseline_offset_milli_px?: number | null;
  font_family_name?: string | null;
  font_family_theme_role?: string;
  font_size_half_points?: number | null;
  font_bold?: boolean;
  font_italic?: boolean;
  font_color_rgb?: string | null;
  font_underline?: string | null;
  /** Turned text (a cell's or a text box's): the box is the one the turned text covers on the page; the text is set across in it turned this far clockwise (90 reads downwards, 270 upwards). */
  text_turn_degrees?: 90 | 270;
  /** Six hex digits: the underline's own colour, where it is not the text's. */
  font_underline_color_rgb?: string | null;
  font_strikethrough?: string | null;
  font_vertical_align?: string | null;
  font_small_caps?: boolean;
  font_small_caps_size_half_points?: number;
  font_character_spacing_twips?: number | null;
  /** Width of the letters in percent of their natural width; absent = 100. */
  font_character_scale_percent?: number | null;
  text_highlight_color?: string | null;
  text_shading_color_rgb?: string | null;
  /** The box (x, y, width, height) the text's shading and highlight are cut to, when not its own (inside a cell's border lines). */
  text_background_milli_px?: readonly number[];
  d5_ink_bbox_scale_x_per_mille?: number;
  paragraph_style_id?: string | null;
  /** Whether the core shaped the run with kerning and standard ligatures. */
  font_kerning?: boolean;
  /** Code points of the paragraph's model text before the op's first character (marks and objects left out). */
  paragraph_text_offset?: number;
  // Boxes.
  table_cell_fill_color_rgb?: string | null;
  table_cell_borders?: CellBorderRecord[];
  shape_fill_color_rgb?: string | null;
  shape_stroke_color_rgb?: string | null;
  shape_stroke_width_milli_px?: number;
  // Drawing objects.
  /** 0..100; 100 when absent. */
  shape_fill_opacity_percent?: number;
  shape_stroke_opacity_percent?: number;
  /** Clockwise about the box centre. */
  shape_rotation_degrees?: number;
  shape_flip_horizontal?: boolean;
  shape_flip_vertical?: boolean;
  /** Outline dash (`stroke_dash`), the outline of free-form shapes (`polyline`), a gradient fill (`fill_gradient`, a `ShapeFillGradient`), a line's arrowheads (`line_ends`, `ShapeLineEnds`) the guides shaped text is fitted between (`text_warp`, a `ShapeTextWarp`) and shaped text's plain shadow (`text_shadow`, a `ShapeTextShadow`). */
  shape_format?: Record<string, unknown>;
  /** Watermark text. */
  shape_text_rotation_degrees?: number;
  page_border_strokes?: PageBorderStroke[];
  /** A chart: digest of the data and design its model object carries. */
  chart_data_digest?: string;
  /** What a click on the op selects, when not the shape its kind draws ("smartart": a diagram or one of its shapes). */
  drawing_object_kind?: string;
}

/** A shape's gradient fill: colours at positions along a direction, or out from the box's centre. */
export interface ShapeFillGradient {
  gradient_kind: "linear" | "radial";
  /** Direction of a linear gradient, clockwise from left to right (90 runs from the top down). */
  angle_degrees: number;
  /** In order of position (0 at the start or centre, 1000 at the end or edge). */
  stops: { position_per_mille: number; color_rgb: string; opacity_percent: number }[];
}

/** A mark at one end of a line: its kind and its width and length in widths of the line. */
export interface ShapeLineEnd {
  end_kind: "triangle" | "stealth" | "arrow" | "oval" | "diamond";
  width_scale: number;
  length_scale: number;
}

/**
 * Shaped text (WordArt): each letter is stretched from the `top` guide to the `bottom` one at
 * its place across the box, or, for a shape of one guide, stands upright on `along`, the text
 * stretched over its length. Points are [x, y] shares of the box (x growing from 0 to 1 on
 * `top` and `bottom`; `along` in its drawing order).
 */
export interface ShapeTextWarp {
  top?: [number, number][];
  bottom?: [number, number][];
  along?: [number, number][];
}

/** A copy of shaped text's letters beneath them, moved by the offset, in its colour. */
export interface ShapeTextShadow {
  color_rgb: string;
  opacity_percent: number;
  dx_milli_px: number;
  dy_milli_px: number;
}

/** The marks at a line's start (`head`) and end (`tail`); an end left out is plain. */
export interface ShapeLineEnds {
  head?: ShapeLineEnd;
  tail?: ShapeLineEnd;
}

/** One extra paint of a text operation's text: a stroke or a fill, moved by an offset. */
export interface TextEffectPass {
  /** "stroke" outlines the letters; "fill" fills them. */
  pass_kind: "stroke" | "fill";
  alpha_per_mille: number;
  x_offset_milli_px: number;
  y_offset_milli_px: number;
  color_rgb: string;
  /** Stroke width (0 for fills). */
  line_width_milli_px: number;
}

/**
 * The text effect of one "draw-text-line" operation of a page: its passes, painted in order
 * beneath the operation's own fill.
 */
export interface TextEffectRecord {
  /** The `draw_index` of the operation on its page. */
  target_draw_index: number;
  source_line_location: string;
  /** The effects drawn, joined by "+" ("outline", "shadow+outline", "glow", "emboss", ...). */
  effect_name: string;
  paint_passes: TextEffectPass[];
  /** The letters' own fill as a gradient over the piece's box, in place of its text colour. */
  fill_gradient?: ShapeFillGradient;
}

/** A page's text effect record as the scene head lists it. */
export interface PageTextEffectRecord extends TextEffectRecord {
  page_index: number;
}

export interface SupportMarker {
  kind: string;
  location: string;
  detail: string;
}

export interface HeaderFooterLiveBand {
  font_family_name: string;
  font_size_half_points: number;
  font_size_milli_px: number;
  font_bold: boolean;
  font_italic: boolean;
  text_left_milli_px: number;
  header_text_top_milli_px: number;
  header_band_top_milli_px: number;
  footer_text_bottom_inset_milli_px: number;
  footer_band_bottom_inset_milli_px: number;
  band_height_milli_px: number;
  line_height_milli_px: number;
  retrospective_bar_left_milli_px: number;
}

export interface PageView {
  source_scene_fingerprint: string;
  view_fingerprint: string;
  draw_op_count: number;
  deferred_lane_markers: string[];
}

export interface PrintPage {
  page_index: number;
  display_page_number: string;
  section_index: number;
  page_width_twips: number;
  page_height_twips: number;
  content_box_x_milli_px: number;
  content_box_y_milli_px: number;
  content_box_width_milli_px: number;
  content_box_height_milli_px: number;
  line_items: LineItem[];
  draw_ops: DrawOp[];
  /** Effects of the page's text operations (outline, shadow, glow, ...), one record per operation. */
  text_effects: TextEffectRecord[];
  support_markers: SupportMarker[];
  header_footer_live_band: HeaderFooterLiveBand;
  scene_fingerprint: string;
  screen_view: PageView;
  pdf_view: PageView;
}

/**
 * A picture drawn on a page: which draw operation shows it and which bytes (`part_sha256`, the
 * key of the scene's `raster_table`). A scene of the older shape carried the bytes here instead
 * (`data_base64`, or `bytes_shared_with_draw_index` naming a picture of the same page that does);
 * the scene now leaves `data_base64` empty.
 */
export interface ImageRaster {
  draw_index: number;
  page_index: number;
  part_sha256: string;
  content_type: string;
  byte_len: number;
  data_base64: string;
  /** The package part the bytes are read from (the core's own lookup; readers go by the hash). */
  part_name?: string;
  bytes_shared_with_draw_index?: number;
  /** True when the raster was sent without its bytes (the window fetches them when it paints it). */
  bytes_deferred?: boolean;
}

/** A picture's bytes, once per scene. */
export interface RasterBytes {
  part_sha256: string;
  content_type: string;
  byte_len: number;
  data_base64: string;
}

export interface TableControl {
  page_index: number;
  table_path: string;
  metrics_fingerprint: string;
  page_scene_fingerprint: string;
}

export interface PageTextContract {
  page_index: number;
  line_count: number;
  first_text: string;
  last_text: string;
}

export interface FontFaceRecord {
  family_name: string;
  bold: boolean;
  italic: boolean;
  resolved_family: string;
  file_path: string;
  face_index: number;
  resolution: string;
  /** A script fallback's place in its family's fallback chain, from 0. */
  fallback_rank?: number;
  /** The document family a script fallback drew characters for. */
  fallback_for?: string;
  /** A stand-in's advances as Word measured the family's text, per cent (absent: 100). */
  advance_scale_percent?: number;
}

/** Everything of a scene but its pages: what a delta and a page window repeat. */
export interface PrintSceneHead {
  model_version: string;
  stage_id: string;
  stage_name: string;
  contract_mode: string;
  fingerprint_mode: string;
  document_fingerprint: string;
  source_document_fingerprint: string;
  screen_view_fingerprint: string;
  pdf_view_fingerprint: string;
  page_count: number;
  page_count_exact: boolean;
  /**
   * While `page_count_exact` is false: the whole document's page count as guessed so far (the
   * stack's `page_count` is the pages it holds); absent otherwise.
   */
  estimated_page_count?: number;
  line_item_count: number;
  draw_op_count: number;
  table_controls: TableControl[];
  page_text_contracts: PageTextContract[];
  support_marker_count: number;
  support_markers: SupportMarker[];
  source_package_sha256: string;
  document_has_review_markup: boolean;
  document_surface: { ruler_unit_milli_twips: number; top_air_twips: number };
  image_rasters: ImageRaster[];
  /**
   * The bytes of the pictures `image_rasters` refers to, one entry per distinct picture however
   * many pages show it. A page window or a delta carries only the entries its reader does not hold
   * yet; absent in a scene of the older shape (its rasters carry their bytes).
   */
  raster_table?: RasterBytes[];
  /** Every page's text effect records, with the page they belong to. */
  text_effects: PageTextEffectRecord[];
  font_faces: FontFaceRecord[];
  /** The colour the pages are shown in (six hex digits); absent for white pages. */
  page_color_rgb?: string;
  /** "list": the pages are the list of the document's tracked changes, not its own pages. */
  print_markup?: "list";
}

export interface PrintScene extends PrintSceneHead {
  pages: PrintPage[];
}

export interface PrintSceneDelta extends PrintSceneHead {
  changed_pages: PrintPage[];
  unchanged_page_indexes: number[];
}

/** One side of a page border, as a line (or an art band) in page milli-pixels. */
export interface PageBorderStroke {
  side: "top" | "left" | "bottom" | "right";
  x1_milli_px: number;
  y1_milli_px: number;
  x2_milli_px: number;
  y2_milli_px: number;
  width_milli_px: number;
  dash_milli_px?: number[];
  art_style?: string;
  /** Six hex digits; automatic colour is black. */
  color_rgb: string;
}
