import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { DetailScreenArgs } from '../home/buildContext';
import { EventRow, RowBoundary } from './EventRow';

/**
 * Up to this many events, the rows are built with the screen: quicker than loading and starting
 * the virtualiser, which only a long answer needs.
 */
export const PLAIN_LIST_LIMIT = 100;

const VirtualEventList = lazy(async () => ({
  default: (await import('./VirtualEventList')).VirtualEventList,
}));

/** The events of one code; a long answer's rows are built as they come into view. */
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
          {resultItems.length > PLAIN_LIST_LIMIT ? (
            <Suspense fallback={null}>
              <VirtualEventList resultItems={resultItems} />
            </Suspense>
          ) : (
            <div className="event-list">
              {resultItems.map((item, index) => (
                <RowBoundary key={index}>
                  <EventRow item={item} />
                </RowBoundary>
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
