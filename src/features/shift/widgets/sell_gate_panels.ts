// The shift's panels in front of the sell screen, loaded the first time the
// sell screen asks its gate, not with the start-up script.
export { OpenTillPanel } from "./open_till_panel";
export { ShiftStatusPanel } from "./shift_status_panel";
