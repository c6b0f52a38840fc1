import { Subscribers } from '../lib/subscribers';

/** The input field's text, read by the flow at the moment it runs and shown by the field at once. */
export class TextController {
  private value: string;
  private readonly subscribers = new Subscribers();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.subscribers.notify();
  }

  clear(): void {
    this.setText('');
  }

  readonly subscribe = this.subscribers.subscribe;

  getSnapshot = (): string => this.value;
}
