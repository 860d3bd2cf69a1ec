#!/usr/bin/env node
// Notarises and staples the macOS artifacts of a release.
import { runMacTool } from "./release-mac-tool.mjs";

runMacTool("notarize");
