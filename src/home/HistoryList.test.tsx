/*
 * Renders the history list at the longest length still drawn plainly and at one row more, and
 * checks that both give the same rows: all codes, in order, each inside one list item. The last
 * check ties each length to its way of drawing, so moving the switch by a single row fails the
 * test.
 */
import { render, waitFor } from '@testing-library/preact';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { ItemHist } from '../models/itemHist';
import { HistoryList, PLAIN_LIST_LIMIT } from './HistoryList';

describe('HistoryList', () => {
  it.each([
    [PLAIN_LIST_LIMIT, 'the plain list'],
    [PLAIN_LIST_LIMIT + 1, 'the virtualiser'],
  ])('shows every one of %i codes, in order, in %s', async (length, list) => {
    // Each code carries its own index, so a lost, repeated or misplaced row shows: index 7 gives
    // AB000000070BR.
    const codes = Array.from({ length }, (_, i) => `AB${String(i).padStart(8, '0')}0BR`);
    const { container } = render(
      // A screen tall enough for every row: the virtualiser then builds them all too.
      <VirtuosoMockContext.Provider value={{ viewportHeight: length * 60 + 1000, itemHeight: 60 }}>
        <HistoryList
          items={codes.map((code) => new ItemHist(code))}
          onTap={() => undefined}
          onDismissed={() => undefined}
        />
      </VirtuosoMockContext.Provider>,
    );
    const shown = (): string[] =>
      [...container.querySelectorAll('.history-row')].map((row) => row.textContent ?? '');
    // Rows can arrive after the first render, as the plain list may draw a screenful first and the
    // rest a frame later.
    await waitFor(() => {
      expect(shown()).toHaveLength(length);
    });
    expect(shown()).toEqual(codes);
    expect(container.querySelectorAll('[role="listitem"]')).toHaveLength(length);
    const virtual = container.querySelector('[data-virtuoso-scroller]') !== null;
    expect(virtual ? 'the virtualiser' : 'the plain list').toBe(list);
  });
});
