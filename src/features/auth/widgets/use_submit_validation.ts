import { useLayoutEffect, useRef, useState } from "react";

/**
 * The forms check their fields only when the user submits: the fields get their
 * validators from the first attempt on, and each attempt asks the form to show
 * every refusal at once.
 */
export function useSubmitValidation() {
  const form = useRef<HTMLFormElement>(null);
  const [attempts, setAttempts] = useState(0);
  useLayoutEffect(() => {
    // The fields set their validity in their own layout effects, which run first.
    if (attempts > 0) form.current?.checkValidity();
  }, [attempts]);
  return {
    form,
    validating: attempts > 0,
    attempt: () => setAttempts((count) => count + 1),
  };
}

export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
