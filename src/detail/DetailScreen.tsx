import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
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

// The toolkit's own elements, used as they are: their React wrappers would come with the
// start-up code, which only the home screen needs. Inside the navigation stack, the back button
// needs no address to go back to.
defineButtons();
defineBackButton();
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-buttons': HTMLAttributes<HTMLElement>;
      'ion-back-button': HTMLAttributes<HTMLElement>;
    }
  }
}

/** The detail screen's page: the events of one code; a long answer's rows are built as they come into view. */
export function DetailScreen({ resultItems, trackingCode }: DetailScreenArgs) {
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-bar">
          <ion-buttons slot="start">
            <ion-back-button />
          </ion-buttons>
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
    </>
  );
}
