// How the product names itself where a file records the program that wrote it: the brand this
// build ships under and the version of its package, read into the build so that a bundle
// carries it wherever it is installed.
import { BRAND_NAME } from "../generated/brand-table.js";
import product from "../../package.json" with { type: "json" };

export const PRODUCT_NAME: string = BRAND_NAME;
export const PRODUCT_VERSION: string = product.version;
