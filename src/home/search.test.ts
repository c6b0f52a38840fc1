/*
 * Drives `getResponse` step by step with fake timers and a fake transport, and compares the
 * harness's log to prove the order of effects. A search opens the busy dialog, sends the request,
 * closes the dialog once answered, and then makes one state change that opens the detail screen
 * and records the code. Tests first call `loaded` to get the start-up out of the log, then
 * `searchUntilRequest`, then answer or fail the request by hand. Failures of the request end in
 * the alert, whereas failures of decoding reject the search itself.
 */
import { describe, expect, it } from 'vitest';
import {
  homeHarness,
  MemoryPreferences,
  settle,
  withoutAds,
  wrapped,
  type Harness,
} from '../testing/fakes';
import { ERROR_ALERT } from './myHomePage';

const EVENTS =
  '[{"Datahora":"2019-11-28T09:05:31","Descricao":"","Situacao":"Entregue","Local":"Recife/PE"}]';

/** Starts a search and lets it reach the request (past the dialog's opening wait). */
async function searchUntilRequest(h: Harness): Promise<{ search: Promise<void> }> {
  // Not awaited, because the search can't finish before the test answers its request. It is
  // returned inside an object for the same reason: an async function that returned the bare
  // promise would wait for it, and the test would hang.
  const search = h.state.getResponse(h.context);
  await h.timers.advance(200);
  return { search };
}

async function loaded(h: Harness): Promise<void> {
  await settle();
  // Emptied in place, so that the harness goes on writing to the same array; the log then starts
  // with the search.
  h.log.length = 0;
}

describe('a search', () => {
  it('with an empty field does nothing at all', async () => {
    const h = homeHarness();
    await loaded(h);
    await h.state.getResponse(h.context);
    await settle();
    // The empty field is noticed before the dialog is touched and before any state change, so not
    // even a build is logged.
    expect(withoutAds(h.log)).toEqual([]);
    expect(h.transport.requests).toEqual([]);
  });

  it('runs its steps in order and ends in one rebuild', async () => {
    const h = homeHarness();
    await loaded(h);
    // The space and the accented letter show the query's encoding: a plus sign for the space, and
    // the two UTF-8 bytes %C3%A7 for ç.
    h.type('AB 1ç');
    const { search } = await searchUntilRequest(h);
    h.transport.last.answer(200, wrapped(EVENTS));
    await search;
    await settle();
    // Three state changes nest here, the last one inside `add`, yet they share one build, which
    // comes after the push. The dialog is told to hide twice on this path and goes down once.
    expect(withoutAds(h.log)).toEqual([
      'dialog up',
      'request https://h/Service_Busca.asmx/BuscaPorObjeto?sChave=k&sCod=AB+1%C3%A7',
      'dialog down',
      `console \r\n${EVENTS.slice(0, 38)}…`,
      'push AB 1ç (1)',
      'console List<Item> of 1 events',
      'build',
    ]);
    expect(h.state.busyDialog).not.toBeNull();
    expect(h.page.items.map((item) => item.title)).toEqual(['AB 1ç']);
    expect(h.state.codeController.text).toBe('');
    expect(h.console.lines[0]).toBe(`\r\n${EVENTS}`);
    expect(h.context.pushed[0]?.resultItems[0]?.local).toBe('Recife/PE');
  });

  it('sets the search look before opening the dialog', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('X');
    void h.state.getResponse(h.context);
    // Checked in the same task as the call, with no await between: the look has to be set before
    // the search first gives way, or the dialog would open with another message.
    expect(h.host.route?.look.message).toBe('Buscando o código...');
  });

  // The 404 carries a perfectly good body, which shows that the status alone makes a search fail.
  it.each([
    ['the connection fails', (h: Harness) => h.transport.last.fail()],
    ['the status is 500', (h: Harness) => h.transport.last.answer(500, 'erro')],
    ['the status is 404', (h: Harness) => h.transport.last.answer(404, wrapped(EVENTS))],
  ])('shows the alert after the dialog is gone when %s', async (_, fail) => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    fail(h);
    await search;
    await settle();
    // The first two lines, the dialog going up and the request, are skipped. The build at the end
    // is there because the state change runs even without a result; it just does nothing inside.
    expect(withoutAds(h.log).slice(2)).toEqual([
      'dialog down',
      'alert Algo deu errado =(',
      'build',
    ]);
    expect(h.context.alerts).toEqual([ERROR_ALERT]);
    expect(ERROR_ALERT.message).toBe(
      'Ocorreu um erro de comunicação, verifique sua conexão e tente novamente... ',
    );
    // The code stays in the field, so the user can try again without typing it anew.
    expect(h.state.codeController.text).toBe('AA123');
    expect(h.page.items).toEqual([]);
    expect(h.console.lines).toEqual([]);
  });

  // No text is neither a failure nor a result: no alert, no detail screen, just the rebuild. The
  // wrapper case drops the line break because an answer of "\r\n" would not be empty and would go
  // on to the decoder.
  it.each([
    ['304 with an empty body', 304, ''],
    ['an empty body', 200, ''],
    ['only the wrapper', 200, wrapped('').replace('\r\n', '')],
  ])('closes the dialog and shows nothing for %s', async (_, status, body) => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    h.transport.last.answer(status, body);
    await search;
    await settle();
    expect(withoutAds(h.log).slice(2)).toEqual(['dialog down', 'build']);
    expect(h.context.pushed).toEqual([]);
    expect(h.context.alerts).toEqual([]);
    expect(h.page.items).toEqual([]);
  });

  it('ends with the failure, without a rebuild, when the answer cannot be decoded', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    h.transport.last.answer(200, wrapped('[{"Codigo":15.0}]'));
    // Decoding happens inside the state change, after the `try` block, so the error reaches the
    // caller and no alert is shown. A change that throws never schedules its build, and the raw
    // text is already on the console by then.
    await expect(search).rejects.toThrow('"Codigo"');
    await settle();
    expect(withoutAds(h.log).slice(2)).toEqual(['dialog down', 'console \r\n[{"Codigo":15.0}]']);
    expect(h.context.pushed).toEqual([]);
    expect(h.page.items).toEqual([]);
  });

  it('opens an empty detail screen and records the code for an empty list', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    h.transport.last.answer(200, wrapped('[]'));
    await search;
    // An empty list still arrives as the text "[]", which is not empty, so the search counts as
    // successful.
    expect(h.context.pushed).toEqual([{ resultItems: [], trackingCode: 'AA123' }]);
    expect(h.page.items.map((item) => item.title)).toEqual(['AA123']);
  });

  it('titles the screen with the code it started with, and records the field as it is at the end', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('FIRST');
    const { search } = await searchUntilRequest(h);
    // The search took its copy of the code when it started, and that copy titles the screen; `add`
    // reads the field again at the end and so records the edited text.
    h.type('EDITED');
    h.transport.last.answer(200, wrapped('[]'));
    await search;
    expect(h.context.pushed[0]?.trackingCode).toBe('FIRST');
    expect(h.page.items.map((item) => item.title)).toEqual(['EDITED']);
  });

  it('records nothing when the field was emptied while the request ran', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('FIRST');
    const { search } = await searchUntilRequest(h);
    h.type('');
    h.transport.last.answer(200, wrapped('[]'));
    await search;
    // The detail screen opens regardless; it is `add` that turns the empty field down.
    expect(h.context.pushed).toHaveLength(1);
    expect(h.page.items).toEqual([]);
  });

  it('from a history row whose code is known leaves history and field as they were', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('data', '[{"title":"A"},{"title":"B"}]');
    const h = homeHarness({ preferences });
    await loaded(h);
    h.state.tapHistoryRow(1, h.context);
    await h.timers.advance(200);
    expect(h.transport.last.url).toMatch(/sCod=B$/);
    h.transport.last.answer(200, wrapped('[]'));
    // `tapHistoryRow` doesn't return the search's promise, so the test settles instead of awaiting
    // it.
    await settle();
    expect(h.context.pushed[0]?.trackingCode).toBe('B');
    expect(h.page.items.map((item) => item.title)).toEqual(['A', 'B']);
    // B was put in the field by the tap and is already in the history, so `add` stops before
    // clearing the field or saving.
    expect(h.state.codeController.text).toBe('B');
    expect(preferences.writes).toEqual([]);
  });

  it('goes on when the user takes the dialog away, and its closes take nothing else away', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    // The single "dialog down" expected below comes from this dismissal; the search's own closes
    // find nothing open and log nothing.
    h.host.dismissedByUser(h.host.route?.id ?? -1);
    h.transport.last.answer(200, wrapped('[]'));
    await search;
    expect(withoutAds(h.log).filter((line) => line.startsWith('dialog'))).toEqual([
      'dialog up',
      'dialog down',
    ]);
    expect(h.context.pushed).toHaveLength(1);
  });

  it('closes the dialog through the object of a rebuild made while it was showing', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('AA123');
    const { search } = await searchUntilRequest(h);
    const before = h.state.busyDialog;
    // Every build creates a new `BusyDialog`. The search asks the state for the current one at
    // each step, so its close goes through an object that didn't open the dialog and must still
    // take it away.
    h.state.setState(() => undefined);
    await settle();
    expect(h.state.busyDialog).not.toBe(before);
    h.transport.last.answer(500, '');
    await search;
    expect(h.host.route).toBeNull();
  });

  it('shares the one dialog with a search under way: the first close takes it away for both', async () => {
    const h = homeHarness();
    await loaded(h);
    h.type('ONE');
    const { search: first } = await searchUntilRequest(h);
    h.type('TWO');
    const second = h.state.getResponse(h.context);
    await settle();
    // The last seven characters are enough to tell the requests apart: "sCod=ONE" is cut to
    // "Cod=ONE" on both sides.
    expect(h.transport.requests.map((r) => r.url.slice(-7))).toEqual(
      ['sCod=ONE', 'sCod=TWO'].map((s) => s.slice(-7)),
    );
    h.transport.requests[0]?.answer(200, wrapped('[]'));
    await first;
    // The second search is still waiting for its answer here, but there is one dialog for both,
    // and its later close has nothing left to do.
    expect(h.host.route).toBeNull();
    h.transport.requests[1]?.answer(200, wrapped('[]'));
    await second;
    expect(h.context.pushed.map((p) => p.trackingCode)).toEqual(['ONE', 'TWO']);
    expect(withoutAds(h.log).filter((line) => line === 'dialog up')).toHaveLength(1);
  });
});

describe('the home screen', () => {
  it('is built once at start, with a busy dialog object, and anew after every state change', async () => {
    const h = homeHarness();
    // No settle is needed, as mounting builds synchronously; later builds are scheduled and do
    // need one.
    expect(h.state.buildCount).toBe(1);
    const first = h.state.busyDialog;
    h.state.setState(() => {
      h.state.setState(() => undefined);
    });
    await settle();
    expect(h.state.buildCount).toBe(2);
    expect(h.state.busyDialog).not.toBe(first);
  });

  it('is not rebuilt when a state change fails', async () => {
    const h = homeHarness();
    expect(() => {
      h.state.setState(() => {
        throw new Error('boom');
      });
    }).toThrow('boom');
    await settle();
    // The change runs before a build is marked as pending, so a throw leaves no mark behind that
    // would block later rebuilds.
    expect(h.state.buildCount).toBe(1);
  });

  it('creates its HTTP client once, with the 30 s connect time-out', () => {
    const h = homeHarness();
    const client = h.state.httpClient;
    expect(client?.connectTimeoutMs).toBe(30_000);
    // A second mount returns at once because the context is already set; otherwise it would
    // replace the client and load again.
    h.state.mount(h.context);
    expect(h.state.httpClient).toBe(client);
  });
});
