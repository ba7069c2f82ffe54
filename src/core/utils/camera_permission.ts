export type CameraPermission = "granted" | "denied" | "prompt";

/** The camera permission as the browser reports it; "prompt" where it cannot tell. */
export async function browserCameraPermission(): Promise<CameraPermission> {
  try {
    const status = await globalThis.navigator?.permissions?.query({
      name: "camera" as PermissionName,
    });
    return status?.state ?? "prompt";
  } catch {
    return "prompt";
  }
}
