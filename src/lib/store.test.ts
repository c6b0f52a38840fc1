/*
 * Checks through a small subclass that a store calls its listeners during the publish and drops
 * those that unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

class Counter extends Store<number> {
  bump(): void {
    this.publish(this.getSnapshot() + 1);
  }
}

describe('a store', () => {
  it('tells each listener of every new snapshot until it unsubscribes, and then never', () => {
    const counter = new Counter(0);
    const heard: string[] = [];
    const stopA = counter.subscribe(() => heard.push(`a${String(counter.getSnapshot())}`));
    counter.subscribe(() => heard.push(`b${String(counter.getSnapshot())}`));
    counter.bump();
    stopA();
    counter.bump();
    // The second bump is heard by `b` alone, as `a` stopped when the count was 1.
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });
});
