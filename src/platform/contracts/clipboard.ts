/** System clipboard. `setText` rejects when the clipboard cannot be written. */
export interface ClipboardContract {
  setText(text: string): Promise<void>;
}
