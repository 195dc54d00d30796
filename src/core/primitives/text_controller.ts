import { Listeners } from "./listeners";

/**
 * The live content of one text field. The field writes every keystroke into it and a state
 * machine reads it when it needs the text, so typing needs no event per character.
 */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /**
   * Replaces the text and tells the listeners. After `dispose` writes are ignored: a field that
   * is being torn down may still deliver one last input event.
   */
  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    this.listeners.send();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` after every change of the text; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    return this.listeners.subscribe(listener);
  }

  /** Drops every listener; the text stays readable, further writes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
