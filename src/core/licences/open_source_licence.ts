/** One package the app ships, with its licence; generated at build time. */
export interface OpenSourceLicence {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression the package declares, or "UNKNOWN". */
  readonly licence: string;
  /** The licence text the package carries, or null when it carries none. */
  readonly text: string | null;
}

/** The licences of what the app ships, loaded when someone asks to see them. */
export async function loadOpenSourceLicences(): Promise<readonly OpenSourceLicence[]> {
  return (await import("virtual:open-source-licences")).default;
}
