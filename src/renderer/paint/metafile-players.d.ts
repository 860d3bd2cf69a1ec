// The metafile players ship as browser bundles; their types sit beside them under dist/src.
declare module "rtf.js/dist/EMFJS.bundle.js" {
  export { Renderer, loggingEnabled } from "rtf.js/dist/src/emfjs/index";
}
declare module "rtf.js/dist/WMFJS.bundle.js" {
  export { Renderer, loggingEnabled } from "rtf.js/dist/src/wmfjs/index";
}
