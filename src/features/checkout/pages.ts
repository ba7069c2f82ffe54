// The checkout's pages, loaded as a chunk of their own when a route shows them.

export { CheckoutPage } from "./checkout_page";
export { CheckoutDevPage } from "./dev/checkout_dev_page";
