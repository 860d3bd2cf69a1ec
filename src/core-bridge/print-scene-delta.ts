// The scene rebuild the window shares lives in the shell contract; the bridge keeps its name.
export { собратьСценуИзДельты, отпечаткиСтраниц, type RebuiltScene } from "../shell-contract/print-scene-delta.js";
