/*
 * Measures the app's state in Node through the test harness, with no browser: the time to change a
 * long history and the heap that repeated builds leave behind. Both functions build a harness, let
 * it settle before the first reading, and return rows for the bench's table.
 */
import { MemoryPreferences } from '../src/testing/fakes';
import { homeHarness, settle } from '../src/testing/fakes';
import { median, type Row } from './measure';

/**
 * Node has `gc` only when started with `--expose-gc`; otherwise this does nothing and the heap
 * readings include garbage not yet collected.
 */
const gc = (): void => {
  (globalThis as { gc?: () => void }).gc?.();
};

/** add and remove, each with its save, on a history of 10,000 entries (the app's own work). */
export async function historyChanges(runs: number): Promise<Row[]> {
  const preferences = new MemoryPreferences();
  preferences.values.set(
    'data',
    JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => ({ title: `AA${String(i).padStart(8, '0')}0BR` })),
    ),
  );
  const h = homeHarness({ preferences });
  await settle();
  const adds: number[] = [];
  const removes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Typed before the clock starts, so that only the add and its save are timed.
    h.type(`NEW${i}`);
    let start = performance.now();
    h.state.add(h.context);
    await h.state.save();
    adds.push(performance.now() - start);
    start = performance.now();
    h.state.remove(0);
    await h.state.save();
    removes.push(performance.now() - start);
  }
  return [
    {
      group: 'history of 10,000',
      measure: 'add with its save',
      value: median(adds),
      unit: 'ms',
      target: '≤ 16.7 ms',
      met: median(adds) <= 16.7,
    },
    {
      group: 'history of 10,000',
      measure: 'remove with its save',
      value: median(removes),
      unit: 'ms',
      target: '≤ 16.7 ms',
      met: median(removes) <= 16.7,
    },
  ];
}

/** What the ad objects that every build creates keep, since the ad layer never releases one. */
export async function adObjects(builds: number): Promise<Row[]> {
  const h = homeHarness();
  await settle();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < builds; i++) {
    h.state.setState(() => undefined);
    await settle();
  }
  // The harness's own records grow with the builds too. They are emptied before the collection, or
  // they would count as memory the ad objects keep.
  h.adNetwork.loads.length = 0;
  h.adNetwork.shown.length = 0;
  h.log.length = 0;
  gc();
  const after = process.memoryUsage().heapUsed;
  return [
    {
      group: 'memory',
      measure: `ad objects kept after ${builds} builds (${h.adLayer.size} objects)`,
      value: Math.max(0, after - before) / 1024,
      unit: 'KB',
    },
  ];
}
