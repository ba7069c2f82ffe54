export type TillSnackIcon = "info" | "done";

export interface TillSnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** One message of the till message bar; `serial` is new for every message shown. */
export interface TillSnack {
  readonly message: string;
  readonly icon: TillSnackIcon;
  readonly action?: TillSnackAction;
  readonly serial: number;
}
