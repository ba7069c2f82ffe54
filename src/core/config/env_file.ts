// The environment file shipped with the app: KEY=VALUE lines. Blank lines and
// lines starting with "#" are skipped; a value in matching single or double
// quotes loses the quotes; anything else is kept exactly as written.

export class EnvFileError extends Error {
  override readonly name = "EnvFileError";
}

export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.replace(/^\s*export\s+/, "");
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    const separator = line.indexOf("=");
    if (separator <= 0) continue;
    const key = line.slice(0, separator).trim();
    if (key === "") continue;
    let value = line.slice(separator + 1);
    const quoted = /^\s*(["'])(.*)\1\s*$/.exec(value);
    if (quoted) value = quoted[2] ?? "";
    values.set(key, value);
  }
  return values;
}

const _assignment = /^\s*(export\s+)?[A-Za-z_][A-Za-z0-9_]*\s*=/;

/**
 * Whether a reply's text is an environment file at all, and not what a Wi-Fi
 * login page or a gateway answers in its place: at least one KEY=VALUE line
 * and no line of markup.
 */
export function isEnvFileText(text: string): boolean {
  let assignments = 0;
  for (const line of text.split(/\r?\n/)) {
    if (line.trimStart().startsWith("<")) return false;
    if (_assignment.test(line)) assignments += 1;
  }
  return assignments > 0;
}
