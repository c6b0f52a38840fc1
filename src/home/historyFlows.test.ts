/*
 * Runs the home screen's state against fake stores and checks the history in memory, the text left
 * under "data" and the number of builds. A code enters the history through a search, which ends in
 * `add`; that changes the list at once and leaves the write to a detached `save`, so the tests
 * call `settle` before they look at the store. The gated store holds each read and write until
 * `release`, which lets a test change the list while one is under way. Failures of detached tasks
 * are collected in `h.failures`.
 */
import { describe, expect, it } from 'vitest';
import { MyHomePage } from './myHomePage';
import { pluginPreferences, type PreferencesPlugin } from '../services/pluginPreferences';
import {
  GatedPreferences,
  MemoryPreferences,
  ReadNowPreferences,
  homeHarness,
  searchWithSuccess,
  settle,
  type Harness,
} from '../testing/fakes';

/**
 * Reads `page.items` afresh at each call, because a finished load puts a new array there instead
 * of filling the old one.
 */
const titles = (h: Harness): (string | null)[] => h.page.items.map((item) => item.title);

/**
 * Puts the value straight into the map, so it doesn't count in `writes` and a test can still
 * expect that list to be empty.
 */
function storedWith(value: string): MemoryPreferences {
  const preferences = new MemoryPreferences();
  preferences.values.set('data', value);
  return preferences;
}

describe('the history', () => {
  it('starts empty without a state change when nothing is stored', async () => {
    const h = homeHarness();
    await settle();
    expect(h.page.items).toEqual([]);
    // The one build is the mount's own: `load` returns before `setState` when the store answers
    // null.
    expect(h.state.buildCount).toBe(1);
  });

  it('loads a stored "[]" with a state change and a rebuild', async () => {
    const h = homeHarness({ preferences: storedWith('[]') });
    await settle();
    expect(h.page.items).toEqual([]);
    // An empty list is still a stored value, so `load` reaches `setState` although nothing visible
    // changes: one build from the mount, one from the load.
    expect(h.state.buildCount).toBe(2);
  });

  it('keeps three codes in the order they were added, across a restart', async () => {
    const preferences = new MemoryPreferences();
    const h = homeHarness({ preferences });
    for (const code of ['C1', 'A2', 'B3']) await searchWithSuccess(h, code);
    expect(preferences.values.get('data')).toBe('[{"title":"C1"},{"title":"A2"},{"title":"B3"}]');
    // A second harness over the same store plays the restart; what it lists has to come from the
    // text the first one saved.
    const restarted = homeHarness({ preferences });
    await settle();
    expect(titles(restarted)).toEqual(['C1', 'A2', 'B3']);
  });

  it('writes nothing for a code it already holds in the same case, and keeps the field', async () => {
    const preferences = storedWith('[{"title":"AB1"}]');
    const h = homeHarness({ preferences });
    await searchWithSuccess(h, 'AB1');
    expect(titles(h)).toEqual(['AB1']);
    expect(h.state.codeController.text).toBe('AB1');
    // `add` gives up before its state change, so neither the clearing of the field nor the save
    // happens.
    expect(preferences.writes).toEqual([]);
  });

  // Codes are compared exactly: another case or a trailing space makes a different code, and the
  // text is stored untrimmed. The %j puts quotes in the test's name, which makes the trailing
  // space visible.
  it.each(['ab1', 'AB1 '])('adds %j after AB1 as a new entry', async (code) => {
    const h = homeHarness({ preferences: storedWith('[{"title":"AB1"}]') });
    await searchWithSuccess(h, code);
    expect(titles(h)).toEqual(['AB1', code]);
  });

  it('does nothing when add finds the field empty', async () => {
    const preferences = new MemoryPreferences();
    const h = homeHarness({ preferences });
    await settle();
    h.state.add(h.context);
    await settle();
    expect(h.state.buildCount).toBe(1);
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    ['the only entry', '[{"title":"A"}]', 0, '[]'],
    [
      'the middle one of three',
      '[{"title":"A"},{"title":"B"},{"title":"C"}]',
      1,
      '[{"title":"A"},{"title":"C"}]',
    ],
  ])('removes %s, rebuilds and stores the rest', async (_, stored, index, left) => {
    const preferences = storedWith(stored);
    const h = homeHarness({ preferences });
    await settle();
    // The load of a stored list has already caused a rebuild of its own, so the count is taken
    // here and the removal is measured against it.
    const builds = h.state.buildCount;
    h.state.remove(index);
    await settle();
    expect(preferences.values.get('data')).toBe(left);
    expect(h.state.buildCount).toBe(builds + 1);
  });

  it.each([
    ['not JSON', 'not json', 'JsonSyntaxError'],
    ['a JSON object', '{"title":"A"}', 'HistoryShapeError'],
    ['an element of the wrong kind', '[{"title":"A"},3]', 'HistoryShapeError'],
    ['a title that is not a text', '[{"title":1}]', 'RecordFormatError'],
  ])(
    'starts empty when the stored value is %s, and the first add replaces it',
    async (_, stored, failure) => {
      const preferences = storedWith(stored);
      const h = homeHarness({ preferences });
      await settle();
      expect(h.page.items).toEqual([]);
      // The read itself succeeded and only the decoding failed, so the store doesn't count as
      // unread. That is why the first add below may write over the old value without reading it
      // again.
      expect(h.failures).toEqual([expect.objectContaining({ name: failure })]);
      expect(h.state.buildCount).toBe(1);
      await searchWithSuccess(h, 'NEW1');
      expect(preferences.values.get('data')).toBe('[{"title":"NEW1"}]');
    },
  );

  it('has the history of a store read at once before its first build, and reads it once', async () => {
    const preferences = new ReadNowPreferences();
    preferences.values.set('data', '[{"title":"A"},{"title":"B"}]');
    const h = homeHarness({ preferences, mount: false });
    // With `mount: false` nothing has been built yet; the rows come from the constructor, which
    // uses `readNow`.
    expect(titles(h)).toEqual(['A', 'B']);
    h.state.mount(h.context);
    await searchWithSuccess(h, 'C');
    // `reads` counts the ordinary asynchronous reads. Mounting marks the load as done without
    // starting one; if it didn't, the save of C would wait for ever.
    expect(preferences.reads).toBe(0);
    expect(preferences.values.get('data')).toBe('[{"title":"A"},{"title":"B"},{"title":"C"}]');
  });

  it('leaves a history it could not read at once to the load, which fails as it always has', async () => {
    const preferences = new ReadNowPreferences();
    preferences.values.set('data', '[{"title":1}]');
    const h = homeHarness({ preferences });
    await settle();
    expect(titles(h)).toEqual([]);
    // The constructor swallows its own failure and leaves the list empty, so the one ordinary read
    // and the one reported failure both belong to the load.
    expect(preferences.reads).toBe(1);
    expect(h.failures).toEqual([expect.objectContaining({ name: 'RecordFormatError' })]);
  });

  it('keeps both the stored history and a code added while it was still being read', async () => {
    const preferences = new GatedPreferences();
    preferences.stored.set('data', '[{"title":"OLD1"},{"title":"OLD2"}]');
    const h = homeHarness({ preferences });
    // The add's save has to wait for the load, which still hangs on its read; until then the new
    // code exists in memory alone.
    await searchWithSuccess(h, 'NEW1');
    expect(titles(h)).toEqual(['NEW1']);
    preferences.release(); // the load's read
    await settle();
    // The stored entries go in front of the code added meanwhile. The save encodes the list after
    // this merge, so its write holds all three.
    expect(titles(h)).toEqual(['OLD1', 'OLD2', 'NEW1']);
    preferences.release(); // the save's write
    await settle();
    expect(preferences.stored.get('data')).toBe(
      '[{"title":"OLD1"},{"title":"OLD2"},{"title":"NEW1"}]',
    );
  });

  it('ends with the store holding the list after the latest change when saves overlap', async () => {
    const preferences = new GatedPreferences();
    preferences.stored.set('data', '[{"title":"A"},{"title":"B"},{"title":"C"}]');
    const h = homeHarness({ preferences });
    preferences.release();
    await settle();
    // This save gets as far as its write and waits there with [B, C]. The next removal queues a
    // second save behind it, and adding D joins that queued one, which encodes the list only when
    // its turn comes: [C, D].
    h.state.remove(0);
    await settle();
    h.state.remove(0);
    await settle();
    await searchWithSuccess(h, 'D');
    // Finishing one write lets the queued save begin its own, so the number waiting has to be
    // checked again after each settle.
    while (preferences.waiting > 0) {
      preferences.release();
      await settle();
    }
    expect(titles(h)).toEqual(['C', 'D']);
    expect(preferences.stored.get('data')).toBe('[{"title":"C"},{"title":"D"}]');
    expect(preferences.writes.length).toBeLessThanOrEqual(3);
  });

  it('writes nothing over a stored history it could not read, and reads it again before the next save', async () => {
    const preferences = new GatedPreferences();
    preferences.stored.set('data', '[{"title":"OLD"}]');
    // Two failures cover the load and the first save's repeated read; the third read succeeds.
    preferences.failReads = 2;
    const h = homeHarness({ preferences });
    preferences.release(); // the load fails
    await settle();
    await searchWithSuccess(h, 'NEW');
    preferences.release(); // the save reads again and fails: nothing is written
    await settle();
    expect(preferences.stored.get('data')).toBe('[{"title":"OLD"}]');
    expect(h.failures).toHaveLength(2);
    // Index 0 is NEW, since OLD never reached the list. The save this starts reads the store again
    // and stops at the gate, so NEWER is in memory before the read returns and is merged after
    // OLD.
    h.state.remove(0);
    await searchWithSuccess(h, 'NEWER');
    preferences.release(); // this time the read succeeds
    await settle();
    preferences.release(); // and the write goes through
    await settle();
    expect(titles(h)).toEqual(['OLD', 'NEWER']);
    expect(preferences.stored.get('data')).toBe('[{"title":"OLD"},{"title":"NEWER"}]');
  });

  it('belongs to the screen description, which the state reaches every time', async () => {
    const page = new MyHomePage();
    const h = homeHarness({ page });
    await searchWithSuccess(h, 'X');
    // Looks at the page passed in, not at the state: the list must live there to outlast a state
    // object.
    expect(page.items.map((item) => item.title)).toEqual(['X']);
  });
});

describe('a stored value that is not a text', () => {
  /** The platform's store holding `value` under "data", as a plugin hands it over. */
  function platformStore(value: unknown) {
    const stored = new Map<string, unknown>([['data', value]]);
    const plugin: PreferencesPlugin = {
      // Hands the value over unconverted, so telling a text from another kind is left to
      // `pluginPreferences`.
      get: ({ key }) => Promise.resolve({ value: stored.has(key) ? stored.get(key) : null }),
      set: ({ key, value: text }) => {
        stored.set(key, text);
        return Promise.resolve();
      },
    };
    return { stored, store: pluginPreferences(plugin) };
  }

  it.each([
    ['a number', 5],
    ['an object', { title: 'A' }],
  ])('is %s: a failed load, and the first add replaces it', async (_, value) => {
    const { stored, store } = platformStore(value);
    const h = homeHarness({ preferences: store });
    await settle();
    expect(h.page.items).toEqual([]);
    expect(h.failures).toEqual([expect.objectContaining({ name: 'StoredValueKindError' })]);
    await searchWithSuccess(h, 'NEW1');
    await searchWithSuccess(h, 'NEW2');
    expect(stored.get('data')).toBe('[{"title":"NEW1"},{"title":"NEW2"}]');
    // A value of the wrong kind counts as read, so the saves don't load it again. If they did, the
    // same error would be reported a second time and the write would be held back.
    expect(h.failures).toHaveLength(1);
  });
});

describe('the history on a failing store', () => {
  it('keeps a change in memory when its write fails, and a later save stores the whole latest list', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('data', '[{"title":"A"}]');
    let failWrites = true;
    const flaky = {
      getString: (key: string) => preferences.getString(key),
      // `failWrites` is looked up at each call, so clearing it further down repairs the store for
      // the screen already running.
      setString: (key: string, value: string) =>
        failWrites ? Promise.reject(new Error('disk full')) : preferences.setString(key, value),
    };
    const h = homeHarness({ preferences: flaky });
    await searchWithSuccess(h, 'B');
    // The failed write isn't rolled back in memory, and its rejection doesn't block the queue of
    // saves. The write for C therefore carries B as well.
    expect(titles(h)).toEqual(['A', 'B']);
    expect(preferences.values.get('data')).toBe('[{"title":"A"}]');
    expect(h.failures).toEqual([expect.objectContaining({ message: 'disk full' })]);
    failWrites = false;
    await searchWithSuccess(h, 'C');
    expect(preferences.values.get('data')).toBe('[{"title":"A"},{"title":"B"},{"title":"C"}]');
  });
});
