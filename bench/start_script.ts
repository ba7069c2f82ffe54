import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

// What the built app's page loads before it can run: the entry script and
// every chunk it imports statically, and which packages its bytes come from,
// read from the source maps.

export interface StartScript {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** Gzip size of the bytes that each group of sources put into those files. */
  shareOf(test: (source: string) => boolean): number;
}

interface _ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/** The entry script of index.html and every chunk it imports statically, from the build's manifest. */
export function startFiles(distDir: string): string[] {
  const manifest = JSON.parse(
    readFileSync(join(distDir, ".vite", "manifest.json"), "utf8"),
  ) as Record<string, _ManifestChunk>;
  const files: string[] = [];
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || files.includes(chunk.file)) return;
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("index.html");
  return files;
}

const _base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Source-map mappings: per generated line, [column, source index] of each segment. */
function _decodeMappings(mappings: string): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: Array<[number, number]> = [];
    let column = 0;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = _base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

interface _Piece {
  readonly source: string;
  readonly text: string;
}

function _pieces(path: string): _Piece[] {
  const code = readFileSync(path, "utf8");
  if (!existsSync(`${path}.map`)) return [{ source: "(no map)", text: code }];
  const map = JSON.parse(readFileSync(`${path}.map`, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split("\n");
  const pieces: _Piece[] = [];
  _decodeMappings(map.mappings).forEach((segments, index) => {
    const line = lines[index] ?? "";
    segments.forEach(([column, source], at) => {
      const end = segments[at + 1]?.[0] ?? line.length;
      pieces.push({
        source: source >= 0 ? (map.sources[source] ?? "(unknown)") : "(generated)",
        text: line.slice(column, end),
      });
    });
  });
  return pieces;
}

export function readStartScript(distDir: string): StartScript {
  const files = startFiles(distDir);
  const paths = files.map((file) => join(distDir, file));
  const gzipBytes = paths.reduce((sum, path) => sum + gzipSync(readFileSync(path)).length, 0);
  let pieces: _Piece[] | null = null;
  return {
    files,
    gzipBytes,
    shareOf(test) {
      pieces ??= paths.flatMap(_pieces);
      const text = pieces
        .filter((piece) => test(piece.source))
        .map((piece) => piece.text)
        .join("");
      return text === "" ? 0 : gzipSync(text).length;
    },
  };
}

/** Sources from one npm package, such as "react-dom" or "@sentry/react". */
export const fromPackage =
  (...names: readonly string[]) =>
  (source: string) =>
    names.some((name) => source.includes(`node_modules/${name}/`));
