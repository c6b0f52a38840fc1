import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { BuildContext } from './buildContext';
import { CodeField } from './CodeField';
import type { MyHomePageState } from './myHomePage';

// The list's virtualiser is fetched apart from the start-up code; the history arrives later anyway.
const HistoryList = lazy(async () => ({ default: (await import('./HistoryList')).HistoryList }));

const LOGO = `${import.meta.env.BASE_URL}assets/rastreamento.png`;

/** The home screen, drawn anew from the state at every build. */
export function HomeScreen({ state, context }: { state: MyHomePageState; context: BuildContext }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount(context);
  }, [state, context]);

  const items = state.widget.items;
  return (
    <IonPage className="home-screen">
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
                void state.getResponse(context);
              }}
            />
            <IonButton
              className="search-button"
              onClick={() => {
                void state.getResponse(context);
              }}
            >
              {'  Rastrear encomenda  '}
            </IonButton>
            <h2 id="history-heading" className="history-heading">
              Ultimas pesquisas:
            </h2>
            <div className="history-slot">
              <Suspense fallback={null}>
                <HistoryList
                  items={items}
                  onTap={(index) => {
                    state.tapHistoryRow(index, context);
                  }}
                  onDismissed={(index) => {
                    state.remove(index);
                  }}
                />
              </Suspense>
            </div>
            {items.length > 0 && (
              <p className="history-hint">
                ← Deslize da direita para a esquerda para remover histórico ←
              </p>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
