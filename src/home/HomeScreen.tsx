import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLayoutEffect, useReducer } from 'react';
import { flushSync } from 'react-dom';
import type { FocusReturn } from '../app/focusReturn';
import type { BuildContext } from './buildContext';
import { CodeField } from './CodeField';
import { HistoryList } from './HistoryList';
import type { MyHomePageState } from './myHomePage';

// The toolkit's React button defines the button element alone; the element's own definer brings
// the ripple it shows when tapped.
defineButton();

const LOGO = `${import.meta.env.BASE_URL}assets/rastreamento.png`;

/** The home screen's page, drawn anew from the state at every build. */
export function HomeScreen({
  state,
  context,
  focusReturn,
  onSearchStart,
}: {
  state: MyHomePageState;
  context: BuildContext;
  focusReturn?: FocusReturn;
  /** A search is starting: what it will need next can be fetched meanwhile. */
  onSearchStart?: () => void;
}) {
  // Each build is drawn at once. Effects that wait for the first paint would come only after the
  // toolkit's start-up work, and the history's load and rows with them: this one runs as the
  // screen is put in the page.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    let mounting = true;
    const stop = state.subscribe(() => {
      if (!mounting) flushSync(redraw);
    });
    state.mount(context);
    mounting = false;
    return stop;
  }, [state, context]);
  // Whatever starts a search: where the focus comes back to, and what to fetch meanwhile.
  const startSearch = (): void => {
    focusReturn?.remember();
    onSearchStart?.();
  };

  const items = state.widget.items;
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>Rastrear encomendas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="screen-body">
          <div className="logo">
            <img src={LOGO} alt="" />
          </div>
          <div className="home-column">
            <CodeField
              controller={state.codeController}
              onShellSearch={() => {
                startSearch();
                void state.getResponse(context);
              }}
            />
            <IonButton
              className="search-button"
              onClick={() => {
                startSearch();
                void state.getResponse(context);
              }}
            >
              {'  Rastrear encomenda  '}
            </IonButton>
            <h2 id="history-heading" className="history-heading">
              Ultimas pesquisas:
            </h2>
            <div className="history-slot">
              <HistoryList
                items={items}
                onTap={(index) => {
                  startSearch();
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
        </div>
      </IonContent>
    </>
  );
}
