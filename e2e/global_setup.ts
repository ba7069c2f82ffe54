import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, distDir } from "./harness";

export default function setup(): void {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("dist/ has no built app: run `npm run build` before the end-to-end tests.");
  }
  chromiumPath();
}
