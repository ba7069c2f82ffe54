/** What a text field shows: its text and its selection (none while the field has no caret). */
export interface TextEditState {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number } | null;
}

/** Turns a proposed edit of a field into the state the field shows. */
export interface TextInputFormatter {
  formatEditUpdate(previous: TextEditState, proposed: TextEditState): TextEditState;
}

export function caretAtEnd(text: string): TextEditState {
  return { text, selection: { start: text.length, end: text.length } };
}
