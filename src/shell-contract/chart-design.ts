// The design elements of a chart that a chart change may set, as the window sends them and the
// core writes them: a field left out is left as the chart has it.

export interface ChartDesignElements {
  category_axis?: boolean;
  value_axis?: boolean;
  /** An axis title's text; "" takes the title away. */
  category_axis_title?: string;
  value_axis_title?: string;
  value_major_gridlines?: boolean;
  value_minor_gridlines?: boolean;
  category_major_gridlines?: boolean;
  category_minor_gridlines?: boolean;
  data_table?: boolean;
  /** A position code ("outEnd", "ctr", ...); "" for the chart type's default place. */
  data_label_position?: string;
  data_label_percent?: boolean;
  data_label_category?: boolean;
}

/** The fields of `ChartDesignElements` that are true or false. */
export const CHART_DESIGN_FLAGS = ["category_axis", "value_axis", "value_major_gridlines", "value_minor_gridlines", "category_major_gridlines", "category_minor_gridlines", "data_table", "data_label_percent", "data_label_category"] as const;
