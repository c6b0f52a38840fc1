import { memo, useCallback, useLayoutEffect, useReducer } from 'react';
import type { BuildContext } from '../contracts/buildContext';
import { TitleBar } from '../ui/TitleBar';
import { CodeField } from './CodeField';
import { takeEarlyTap } from './earlyInput';
import { HistoryList } from './HistoryList';
import { HISTORY_HEADING } from './HistoryRow';
import type { MyHomePageState } from './myHomePage';
import './HomeScreen.css';

const LOGO = `${import.meta.env.BASE_URL}assets/rastreamento.png`;

/**
 * The history's rows and their hint, drawn anew from the state at every build: all of the home
 * screen that a build changes (the field follows its controller itself).
 */
function HistoryArea({
  state,
  context,
  onSearchStart,
}: {
  state: MyHomePageState;
  context: BuildContext;
  onSearchStart: (() => void) | undefined;
}) {
  // Subscribed as it is put in the page, not after the first paint (as a store hook would):
  // the history's load, which lands before that paint, shows its rows in it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => state.subscribe(redraw), [state]);
  // The same for every build, so that a build redraws only the rows it changed.
  const onTap = useCallback(
    (index: number) => {
      onSearchStart?.();
      state.tapHistoryRow(index, context);
    },
    [state, context, onSearchStart],
  );
  const onDismissed = useCallback(
    (index: number) => {
      state.remove(index);
    },
    [state],
  );
  const items = state.widget.items;
  return (
    <div className="history-slot">
      <HistoryList items={items} onTap={onTap} onDismissed={onDismissed} />
      {items.length > 0 && (
        <p className="history-hint">
          ← Deslize da direita para a esquerda para remover histórico ←
        </p>
      )}
    </div>
  );
}

/** The home screen's page. */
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
  useLayoutEffect(() => {
    state.mount(context);
    // A tap on the button or a row drawn in the page before the app ran: its search, now.
    const early = takeEarlyTap();
    if (early === null) return;
    onSearchStart?.();
    if (early.on === 'search') void state.getResponse(context);
    else state.tapHistoryRow(early.index, context);
  }, [state, context, onSearchStart]);

  return (
    <>
      <TitleBar title="Rastrear encomendas" />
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
            {/* Its label with two spaces at each end, as it must be; each pair in a box of its
                own beside the words, so that words wrapped on a narrow screen stay centred. */}
            <span className="search-button-space">{'  '}</span>
            <span className="search-button-words">Rastrear encomenda</span>
            <span className="search-button-space">{'  '}</span>
          </button>
          <h2 id={HISTORY_HEADING} className="history-heading" tabIndex={-1}>
            Ultimas pesquisas:
          </h2>
          <HistoryArea state={state} context={context} onSearchStart={onSearchStart} />
        </div>
      </main>
    </>
  );
});
