import { memo, useLayoutEffect, useReducer } from 'react';
import type { BuildContext } from '../contracts/buildContext';
import { CodeField } from './CodeField';
import { takeEarlySearch } from './earlyInput';
import { HistoryList } from './HistoryList';
import type { MyHomePageState } from './myHomePage';

const LOGO = `${import.meta.env.BASE_URL}assets/rastreamento.png`;

/** The home screen's page, drawn anew from the state at every build. */
export const HomeScreen = memo(function HomeScreen({
  state,
  context,
  onSearchStart,
}: {
  state: MyHomePageState;
  context: BuildContext;
  /** A search is starting: what it will need next can be fetched meanwhile. */
  onSearchStart?: () => void;
}) {
  // The screen starts as it is put in the page, not after the first paint: the history's load
  // and its rows come with no frame's delay.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    let mounting = true;
    const stop = state.subscribe(() => {
      if (!mounting) redraw();
    });
    state.mount(context);
    mounting = false;
    // A tap on the button drawn in the page before the app ran: its search, now.
    if (takeEarlySearch()) {
      onSearchStart?.();
      void state.getResponse(context);
    }
    return stop;
  }, [state, context, onSearchStart]);

  const items = state.widget.items;
  return (
    <>
      <header className="app-bar">
        <h1 className="app-bar-title" tabIndex={-1}>
          Rastrear encomendas
        </h1>
      </header>
      <main className="screen-body">
        <div className="logo">
          <img src={LOGO} alt="" />
        </div>
        <div className="home-column">
          <CodeField controller={state.codeController} />
          <button
            type="button"
            className="search-button"
            onClick={() => {
              onSearchStart?.();
              void state.getResponse(context);
            }}
          >
            {'  Rastrear encomenda  '}
          </button>
          <h2 id="history-heading" className="history-heading">
            Ultimas pesquisas:
          </h2>
          <div className="history-slot">
            <HistoryList
              items={items}
              onTap={(index) => {
                onSearchStart?.();
                state.tapHistoryRow(index, context);
              }}
              onDismissed={(index) => {
                state.remove(index);
              }}
            />
          </div>
          {items.length > 0 && (
            <p className="history-hint">
              ← Deslize da direita para a esquerda para remover histórico ←
            </p>
          )}
        </div>
      </main>
    </>
  );
});
