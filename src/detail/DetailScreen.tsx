import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { convertDatahora } from '../dates/convertDatahora';
import type { DetailScreenArgs } from '../home/buildContext';
import type { Item } from '../models/item';

class MissingDescriptionError extends Error {
  override name = 'MissingDescriptionError';
}

/** One event; a time stamp that can't be converted, or a description without value, throws. */
function EventRow({ item }: { item: Item }) {
  const shownDate = convertDatahora(item.datahora);
  if (item.descricao === null) throw new MissingDescriptionError('The event has no description');
  return (
    <div className="event-row">
      <p className="event-date">{shownDate}</p>
      <p className="event-gap" aria-hidden="true" />
      <p className="event-local">{item.local ?? ''}</p>
      <p className="event-gap" aria-hidden="true" />
      {item.descricao.length !== 0 && <p className="event-descricao">{item.descricao}</p>}
      <p className="event-gap" aria-hidden="true" />
      <p className="event-situacao">{item.situacao ?? ''}</p>
      <hr className="event-divider" />
    </div>
  );
}

/** Shows a placeholder in place of a row that fails to build; the other rows are unaffected. */
class RowBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="event-row row-error" role="note">
          Não foi possível exibir este evento.
        </div>
      );
    }
    return this.props.children;
  }
}

/** The events of one code, built row by row as they come into view. */
export function DetailScreen({ resultItems, trackingCode }: DetailScreenArgs) {
  return (
    <IonPage className="detail-screen">
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>
            {/* Its own element, so the code keeps every space the title would fold. */}
            <span className="code-title">{trackingCode}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="screen-body">
          <hr className="top-divider" />
          <Virtuoso
            className="event-list"
            data={resultItems}
            increaseViewportBy={200}
            // The first rows go out with the screen's first render, before any measuring.
            initialItemCount={Math.min(resultItems.length, 10)}
            itemContent={(_, item) => (
              <RowBoundary>
                <EventRow item={item} />
              </RowBoundary>
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
