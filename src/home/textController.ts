import { Store } from '../lib/store';

/** The input field's text, read by the flow at the moment it runs and shown by the field at once. */
export class TextController extends Store<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.getSnapshot();
  }

  setText(text: string): void {
    if (text !== this.text) this.publish(text);
  }

  clear(): void {
    this.setText('');
  }
}
