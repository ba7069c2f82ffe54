/** Where a proof photo comes from; `none` goes on without one. */
export type PurchasePhotoSource = "camera" | "gallery" | "none";
