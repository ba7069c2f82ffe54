// The design kit's gallery, a development page, loaded when first shown.
export { KitGalleryPage } from "./kit_gallery_page";
