// The pages are in pages.ts, loaded when first shown.
export {};
