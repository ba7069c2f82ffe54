import { useEffect, useState, useSyncExternalStore } from "react";

const _maxDigits = 6;

/** The digits typed on a PIN pad: at most six, with a notice to listeners after each change. */
export class PinPadController {
  #text = "";
  readonly #listeners = new Set<() => void>();

  get text(): string {
    return this.#text;
  }

  add(digit: string): void {
    if (this.#text.length >= _maxDigits) return;
    this.#set(this.#text + digit);
  }

  delete(): void {
    if (this.#text !== "") this.#set(this.#text.slice(0, -1));
  }

  clear(): void {
    if (this.#text !== "") this.#set("");
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Drops what was typed without telling anyone, so no PIN outlives its screen. */
  release(): void {
    this.#text = "";
  }

  #set(text: string): void {
    this.#text = text;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A pad controller owned by the calling view, released when the view goes away. */
export function usePinPadController(): PinPadController {
  const [controller] = useState(() => new PinPadController());
  useEffect(() => () => controller.release(), [controller]);
  return controller;
}

export function usePinText(controller: PinPadController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
