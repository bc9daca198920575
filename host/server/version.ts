import { readFileSync } from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./cli";

/** The package version, which is the app's version on a desktop. */
export function packageVersion(root = REPO_ROOT): string {
  try {
    const v = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).version;
    return typeof v === "string" ? v : "0.0.0";
  } catch {
    return "0.0.0";
  }
}
