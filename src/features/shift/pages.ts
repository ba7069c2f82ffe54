// The close-till page, loaded when the till is first closed.
export { CloseTillPage } from "./widgets/close_till_page";
