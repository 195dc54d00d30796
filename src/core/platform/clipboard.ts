/** The system clipboard, for text the driver copies (a nickname to send to a friend). */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}
