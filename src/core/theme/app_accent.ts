import type { Argb } from "./color";

export type AppAccentName = "blue" | "red" | "orange" | "green" | "purple" | "teal";

/** An accent colour of the general design; `name` is what the preferences store keeps. */
export interface AppAccent {
  readonly name: AppAccentName;
  readonly label: string;
  readonly color: Argb;
}

const blue: AppAccent = { name: "blue", label: "Blue", color: 0xff106cea };
const red: AppAccent = { name: "red", label: "Red", color: 0xffef4444 };
const orange: AppAccent = { name: "orange", label: "Orange", color: 0xfff59e0b };
const green: AppAccent = { name: "green", label: "Green", color: 0xff22c55e };
const purple: AppAccent = { name: "purple", label: "Purple", color: 0xff8b5cf6 };
const teal: AppAccent = { name: "teal", label: "Teal", color: 0xff14b8a6 };

const values: readonly AppAccent[] = [blue, red, orange, green, purple, teal];

export const AppAccent = {
  blue,
  red,
  orange,
  green,
  purple,
  teal,
  values,
  /** The accent whose name equals `name` exactly; anything else gives blue. */
  fromName(name: string | null | undefined): AppAccent {
    return values.find((accent) => accent.name === name) ?? blue;
  },
};
