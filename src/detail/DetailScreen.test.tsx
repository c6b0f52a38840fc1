/*
 * Renders the detail screen from service JSON, passed through the real decoder, and inspects the
 * resulting DOM. The cases cover the lines of a single row, rows that fail to build, an empty
 * answer, markup in event texts, and the switch from a plain list to a virtualised one at
 * PLAIN_LIST_LIMIT. Rows are found by their CSS classes, so renaming a class in EventRow breaks
 * these tests.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { decodeEvents } from '../tracking/decode';
import { DetailScreen, PLAIN_LIST_LIMIT } from './DetailScreen';

/**
 * The mock context gives the virtualiser the heights it would otherwise measure, as the test DOM
 * has no layout. With the default 2000 px view and 100 px rows, about 20 rows fit. The plain list
 * does not depend on these numbers.
 */
function renderDetail(json: string, trackingCode = 'AA123456785BR', viewportHeight = 2000) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: 100 }}>
      <DetailScreen resultItems={decodeEvents(json)} trackingCode={trackingCode} />
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * Placeholders carry the event-row class too, so failed rows are counted along with the good ones.
 */
const rows = (container: Element): HTMLElement[] => [
  ...container.querySelectorAll<HTMLElement>('.event-row'),
];

describe('DetailScreen', () => {
  it('shows each event with its converted time stamp, place, description and status', () => {
    const { container } = renderDetail(
      '[{"Datahora":"2019-11-28T09:05:31","Local":"Recife/PE","Descricao":"de A para B","Situacao":"Em trânsito"}]',
    );
    const [row] = rows(container);
    if (row === undefined) throw new Error('no row');
    // Comparing class and text of every child in order also fixes the positions of the gaps and
    // the closing divider.
    expect([...row.children].map((line) => [line.className, line.textContent])).toEqual([
      ['event-date', '28/11/2019 - 09:05'],
      ['event-gap', ''],
      ['event-local', 'Recife/PE'],
      ['event-gap', ''],
      ['event-descricao', 'de A para B'],
      ['event-gap', ''],
      ['event-situacao', 'Em trânsito'],
      ['event-divider', ''],
    ]);
  });

  // The gaps before and after the description are rendered unconditionally, so two of them meet
  // when it is missing.
  it('leaves out an empty description but keeps both gaps', () => {
    const { container } = renderDetail(
      '[{"Datahora":"2019-11-28T09:05:31","Local":"L","Descricao":"","Situacao":"S"}]',
    );
    const classes = [...(rows(container)[0]?.children ?? [])].map((line) => line.className);
    expect(classes).toEqual([
      'event-date',
      'event-gap',
      'event-local',
      'event-gap',
      'event-gap',
      'event-situacao',
      'event-divider',
    ]);
  });

  // The row tests the description's length without trimming, so three blanks count as content. The
  // JSON also has no Local or Situacao, which must not make the row fail.
  it('shows a description of blanks only as a blank line', () => {
    const { container } = renderDetail('[{"Datahora":"2019-11-28T09:05:31","Descricao":"   "}]');
    expect(container.querySelector('.event-descricao')?.textContent).toBe('   ');
  });

  // Of the four events, the second has a blank in place of the T and the third lacks Descricao;
  // each throws inside its own RowBoundary, so the first and last still appear.
  it('puts a placeholder in place of a row that fails, and shows the others', () => {
    // The rows' failures go to the platform's report of errors, here the console, and only there.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = renderDetail(
      '[{"Datahora":"2019-11-28T09:05:31","Descricao":"","Situacao":"first"},' +
        '{"Datahora":"2019-11-28 09:05:31","Descricao":"","Situacao":"bad date"},' +
        '{"Datahora":"2019-11-28T09:05:31","Situacao":"no description"},' +
        '{"Datahora":"2019-13-01T00:00:00","Descricao":"","Situacao":"last"}]',
    );
    // A placeholder has no status line, so the fallback takes the text of the whole row.
    const shown = rows(container).map(
      (row) => row.querySelector('.event-situacao')?.textContent ?? row.textContent,
    );
    expect(shown).toEqual([
      'first',
      'Não foi possível exibir este evento.',
      'Não foi possível exibir este evento.',
      'last',
    ]);
    // Month 13 is no failure: it carries over to January 2020, so the last row is built normally.
    expect(screen.getByText('01/01/2020 - 00:00')).toBeDefined();
    // Flattening the calls finds the errors whatever their position among the arguments; anything
    // that is not an Error becomes null.
    const names = reported.mock.calls.flat().map((arg) => (arg instanceof Error ? arg.name : null));
    expect(names).toContain('DateFormatError');
    expect(names).toContain('MissingDescriptionError');
    reported.mockRestore();
  });

  it('shows the title bar, the divider and no rows for an empty list, with the code unchanged', () => {
    const { container } = renderDetail('[]', ' ab 12 ');
    expect(rows(container)).toEqual([]);
    expect(container.querySelector('.top-divider')).not.toBeNull();
    // The raw textContent is compared because the code's outer and inner spaces must survive; a
    // text query would normalise them by default.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(' ab 12 ');
    expect(
      within(container as HTMLElement).queryByText('Não foi possível exibir este evento.'),
    ).toBeNull();
  });

  it('shows event texts as plain text', () => {
    const { container } = renderDetail(
      '[{"Datahora":"2019-11-28T09:05:31","Descricao":"<b>x</b>","Local":"<img src=x>"}]',
    );
    expect(container.querySelector('.event-descricao')?.textContent).toBe('<b>x</b>');
    // Matching text alone would not prove that no element was created from the event's markup, so
    // the row is searched for img and b as well.
    expect(container.querySelector('.event-row img, .event-row b')).toBeNull();
  });

  // 150 rows of 100 px need 15,000 px against a view of 2,000 px, so a virtualised list must leave
  // most of them unbuilt. The length has to stay above PLAIN_LIST_LIMIT, since the plain list
  // builds every row.
  it('builds a long answer row by row as it comes into view, in order', async () => {
    const events = Array.from(
      { length: 150 },
      (_, i) => `{"Datahora":"2019-11-28T09:05:31","Descricao":"","Situacao":"e${i}"}`,
    );
    const { container } = renderDetail(`[${events.join(',')}]`);
    await waitFor(() => {
      expect(rows(container).length).toBeGreaterThan(0);
    });
    const built = rows(container).map((row) => row.querySelector('.event-situacao')?.textContent);
    expect(built.length).toBeLessThan(150);
    expect(built.slice(0, 3)).toEqual(['e0', 'e1', 'e2']);
  });

  // The two lengths sit on either side of the switch: exactly the limit still gives the plain
  // list, and one more event gives the virtualiser.
  it.each([
    [PLAIN_LIST_LIMIT, 'the plain list'],
    [PLAIN_LIST_LIMIT + 1, 'the virtualiser'],
  ])('shows every one of %i events, in order, in %s', async (length, list) => {
    const events = Array.from(
      { length },
      (_, i) => `{"Datahora":"2019-11-28T09:05:31","Descricao":"","Situacao":"e${i}"}`,
    );
    // A screen tall enough for every row: the virtualiser then builds them all too.
    const { container } = renderDetail(`[${events.join(',')}]`, 'X', length * 100 + 1000);
    await waitFor(() => {
      expect(rows(container)).toHaveLength(length);
    });
    const shown = rows(container).map((row) => row.querySelector('.event-situacao')?.textContent);
    expect(shown).toEqual(Array.from({ length }, (_, i) => `e${i}`));
    // The virtualiser marks its scrolling element with this attribute, which tells the two lists
    // apart when both show every row.
    const virtual = container.querySelector('[data-virtuoso-scroller]') !== null;
    expect(virtual ? 'the virtualiser' : 'the plain list').toBe(list);
  });
});
