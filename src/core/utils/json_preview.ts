// Short, safe forms of a decoded JSON value for messages. A reply can hold a
// value nested many thousands deep or megabytes long; JSON.stringify or
// String() of it overflows the stack or builds a message nobody can read, so
// a message quotes at most a few dozen characters, built no further than
// they reach.

const _shownChars = 40;

/** "text", "a number", "a list", "an object", "null" or "nothing", for messages. */
export function jsonKindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "text";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

function _cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1; // never half an emoji
  return `${text.slice(0, end)}…`;
}

function _scalar(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value.slice(0, _shownChars + 1));
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return jsonKindOf(value);
}

interface _Open {
  readonly close: string;
  readonly next: () => { readonly key: string | null; readonly value: unknown } | null;
  started: boolean;
}

function _opened(value: object): _Open {
  if (Array.isArray(value)) {
    let at = 0;
    return {
      close: "]",
      started: false,
      next: () => (at < value.length ? { key: null, value: value[at++] } : null),
    };
  }
  const keys = Object.keys(value);
  let at = 0;
  return {
    close: "}",
    started: false,
    next: () => {
      if (at >= keys.length) return null;
      const key = keys[at++] as string;
      return { key, value: (value as Record<string, unknown>)[key] };
    },
  };
}

// Walks the value with its own stack instead of recursion, and stops as soon
// as the text is longer than it will be shown.
function _jsonText(value: unknown, limit: number): string {
  let out = "";
  const stack: _Open[] = [];
  const put = (item: unknown) => {
    if (typeof item === "object" && item !== null) {
      out += Array.isArray(item) ? "[" : "{";
      stack.push(_opened(item));
    } else {
      out += _scalar(item);
    }
  };
  put(value);
  while (stack.length > 0 && out.length <= limit) {
    const top = stack[stack.length - 1] as _Open;
    const entry = top.next();
    if (entry === null) {
      out += top.close;
      stack.pop();
      continue;
    }
    if (top.started) out += ",";
    top.started = true;
    if (entry.key !== null) out += `${JSON.stringify(entry.key.slice(0, limit + 1))}:`;
    put(entry.value);
  }
  return out;
}

/**
 * The value as a message may quote it: a text as it stands, anything else as
 * its JSON text, cut after `limit` characters with "…".
 */
export function jsonPreview(value: unknown, limit = _shownChars): string {
  if (typeof value === "string") return _cut(value, limit);
  if (value === undefined) return "nothing";
  return _cut(_jsonText(value, limit), limit);
}

/** The value's preview and its kind, such as `{"a":{"a":… (an object)`. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined || value === null) return jsonKindOf(value);
  return `${jsonPreview(value)} (${jsonKindOf(value)})`;
}
