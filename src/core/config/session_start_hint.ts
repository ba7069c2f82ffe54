// Whether this device holds a session (an account signed in, or a till),
// kept where index.html can read it before any script of the app arrives:
// only then does the page start the storage worker and fetch SQLite's script
// and wasm at once, as the sell page will need them. A first visit to the
// sign-in page asks for none of it. A wrong hint costs time only: the app
// starts the worker itself when it opens the device databases.

/** The localStorage key; its value is `true` (as JSON) while a session is held. */
export const sessionHeldHintKey = "veka.sessionHeld";

export function markSessionHeld(held: boolean, storage: Storage | null = _storage()): void {
  try {
    if (held) storage?.setItem(sessionHeldHintKey, "true");
    else storage?.removeItem(sessionHeldHintKey);
  } catch {
    // Storage blocked or full: the page then simply does not start early.
  }
}

/** Whether the last run left the hint that this device holds a session. */
export function sessionHeldHint(storage: Storage | null = _storage()): boolean {
  try {
    return storage?.getItem(sessionHeldHintKey) === "true";
  } catch {
    return false;
  }
}

function _storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
