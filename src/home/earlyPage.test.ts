import { describe, expect, it } from 'vitest';
import { storedCodes } from './earlyPage';

describe("the page's first script's reading of the stored history", () => {
  it.each([
    ['as the app writes it', '[{"title":"AA1"},{"title":"B 2"}]', ['AA1', 'B 2']],
    ['nothing stored', null, null],
    ['an empty history', '[]', null],
    ['not JSON', '[{"title":', null],
    ['an object', '{"title":"AA1"}', null],
    ['a title of another kind', '[{"title":1}]', null],
    ['an entry with more members', '[{"title":"A","x":1}]', null],
    [
      'a repeated member, which JSON.parse would read otherwise than the app',
      '[{"title":"A","title":"B"}]',
      null,
    ],
    ['spaces the app never writes', '[ {"title":"A"} ]', null],
    [
      'more rows than the plain list holds',
      JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ title: `C${String(i)}` }))),
      null,
    ],
  ])('%s', (_, stored, codes) => {
    expect(storedCodes(stored)).toEqual(codes);
  });
});
