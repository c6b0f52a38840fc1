import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BusyDialogView } from '../dialogs/BusyDialogView';
import type { BuildContext, DetailScreenArgs } from '../home/buildContext';
import { HomeScreen } from '../home/HomeScreen';
import { MyHomePage } from '../home/myHomePage';
import { prefetchOverlays, presentAlert } from './lazyOverlays';
import { ScreenHistory, type Stack } from './screenHistory';
import { ScreenStack, type Screen } from './ScreenStack';
import type { AppServices } from './services';
import { useSystemBack, type Navigation } from './systemBack';

// The back action of phones reaches Ionic as a 'backbutton' event, on every platform.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const HOME_ADDRESS = import.meta.env.BASE_URL;

// Loaded apart from the start-up code, and fetched as a search starts.
type DetailScreenComponent = typeof import('../detail/DetailScreen').DetailScreen;
let detailScreen: Promise<DetailScreenComponent> | undefined;
const loadDetailScreen = (): Promise<DetailScreenComponent> =>
  (detailScreen ??= import('../detail/DetailScreen').then((module) => module.DetailScreen));

/** What a search needs after the busy dialog: fetched as it starts, not once the answer is in. */
function prefetchSearch(): void {
  void loadDetailScreen();
  prefetchOverlays();
}

/** The application frame: theme, navigation stack and the dialogs over it. */
export function MyApp({ services }: { services: AppServices }) {
  const screenHistory = useRef<ScreenHistory | null>(null);
  const [navigation] = useState<Navigation>(() => ({
    get canGoBack() {
      return screenHistory.current?.canGoBack ?? false;
    },
    goBack: () => screenHistory.current?.goBack(),
  }));
  useSystemBack(navigation, services.busyDialogHost);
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
  const onStack = useCallback((stack: Stack) => {
    const bound = new ScreenHistory(window, stack, HOME_ADDRESS);
    screenHistory.current = bound;
    return () => {
      bound.dispose();
      if (screenHistory.current === bound) screenHistory.current = null;
    };
  }, []);
  const context = useMemo<BuildContext>(() => {
    let opened = 0;
    const open = (Detail: DetailScreenComponent, args: DetailScreenArgs): void => {
      // The screen holds its events until it is popped, and them only.
      const screen: Screen = {
        className: 'detail-screen',
        content: <Detail resultItems={args.resultItems} trackingCode={args.trackingCode} />,
      };
      void screenHistory.current?.push(screen, `${HOME_ADDRESS}resultado/${++opened}`);
    };
    return {
      push: (args) => {
        void loadDetailScreen().then((Detail) => {
          open(Detail, args);
        });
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
    };
  }, [services]);
  // Built once: one home screen description and its state for the whole run.
  const [home] = useState<Screen>(() => {
    const state = new MyHomePage().createState(services);
    let shown = false;
    return {
      className: 'home-screen',
      content: (
        <HomeScreen
          state={state}
          context={context}
          focusReturn={services.focusReturn}
          onSearchStart={prefetchSearch}
        />
      ),
      // Back from the detail screen, the focus returns to the control that opened it.
      onEnter: (page) => {
        if (shown) services.focusReturn.restore(page);
        shown = true;
      },
    };
  });
  return (
    <IonApp>
      <ScreenStack home={home} onStack={onStack} onBack={navigation.goBack} />
      <BusyDialogView host={services.busyDialogHost} />
    </IonApp>
  );
}
