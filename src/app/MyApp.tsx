import {
  IonApp,
  IonRouterOutlet,
  setupIonicReact,
  useIonRouter,
  useIonViewDidLeave,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';
import { DetailScreens } from '../detail/detailScreens';
import { BusyDialogView } from '../dialogs/BusyDialogView';
import { prefetchOverlays, presentAlert } from './lazyOverlays';
import type { BuildContext } from '../home/buildContext';
import { HomeScreen } from '../home/HomeScreen';
import { MyHomePage } from '../home/myHomePage';
import type { AppServices } from './services';
import { useSystemBack } from './systemBack';

// The back action of phones reaches Ionic as a 'backbutton' event, on every platform.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

// Loaded apart from the start-up code, and fetched once the home screen is up. Once it has
// arrived it is rendered directly: a lazy component would still suspend for a frame.
type DetailScreenComponent = typeof import('../detail/DetailScreen').DetailScreen;
let loadedDetailScreen: DetailScreenComponent | null = null;
const loadDetailScreen = async (): Promise<DetailScreenComponent> =>
  (loadedDetailScreen ??= (await import('../detail/DetailScreen')).DetailScreen);
const LazyDetailScreen = lazy(async () => ({ default: await loadDetailScreen() }));

/** What a search needs after the busy dialog: fetched as it starts, not once the answer is in. */
function prefetchSearch(): void {
  void loadDetailScreen();
  prefetchOverlays();
}

function DetailRoute({ screens }: { screens: DetailScreens }) {
  const { id = '' } = useParams();
  // Read once: the screen keeps its events until it is popped, whatever the registry does.
  const [args] = useState(() => screens.get(id));
  useIonViewDidLeave(() => {
    screens.discard(id);
  });
  if (args === undefined) return <Navigate to="/" replace />;
  const Loaded = loadedDetailScreen;
  if (Loaded !== null)
    return <Loaded resultItems={args.resultItems} trackingCode={args.trackingCode} />;
  return (
    <Suspense fallback={<div className="ion-page" />}>
      <LazyDetailScreen resultItems={args.resultItems} trackingCode={args.trackingCode} />
    </Suspense>
  );
}

function Screens({ services }: { services: AppServices }) {
  const router = useIonRouter();
  useSystemBack(services.busyDialogHost);
  useEffect(() => {
    // What the first search needs, fetched while the user types, after start-up's own work;
    // the list virtualiser too, which only a long answer needs.
    const prefetch = setTimeout(() => {
      prefetchSearch();
      void import('../detail/VirtualEventList');
    }, 1500);
    return () => {
      clearTimeout(prefetch);
    };
  }, []);
  const [screens] = useState(() => new DetailScreens());
  // The frame is built once: one home screen description and its state for the whole run.
  const [state] = useState(() => new MyHomePage().createState(services));
  const context = useMemo<BuildContext>(
    () => ({
      push: (args) => {
        router.push(`/resultado/${screens.add(args)}`, 'forward', 'push');
      },
      showAlert: (alert) => {
        void presentAlert({
          header: alert.header,
          message: alert.message,
          buttons: alert.buttons.map((text) => ({ text, role: 'cancel' })),
          backdropDismiss: true,
        }).then(() => {
          services.focusReturn.restore();
        });
      },
    }),
    [router, screens, services],
  );
  return (
    <IonRouterOutlet>
      <Route
        path="/"
        element={
          <HomeScreen
            state={state}
            context={context}
            focusReturn={services.focusReturn}
            onSearchStart={prefetchSearch}
          />
        }
      />
      <Route path="/resultado/:id" element={<DetailRoute screens={screens} />} />
      {/* Any other address the server answers with the app's page (/index.html...) is home. */}
      <Route path="*" element={<Navigate to="/" replace />} />
    </IonRouterOutlet>
  );
}

/** The application frame: theme, navigation stack and the dialogs over it. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <IonApp>
      <IonReactRouter>
        <Screens services={services} />
      </IonReactRouter>
      <BusyDialogView host={services.busyDialogHost} />
    </IonApp>
  );
}
