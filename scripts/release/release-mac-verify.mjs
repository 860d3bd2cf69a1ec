#!/usr/bin/env node
// Verifies the signature, the staple and Gatekeeper's verdict of the macOS artifacts of a release.
import { runMacTool } from "./release-mac-tool.mjs";

runMacTool("verify");
