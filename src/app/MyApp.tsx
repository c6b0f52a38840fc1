import { useEffect, useMemo, useState } from 'react';
import { AlertStack } from '../dialogs/alerts';
import { AlertView } from '../dialogs/AlertView';
import { BusyDialogView } from '../dialogs/BusyDialogView';
import type { BuildContext, DetailScreenArgs } from '../contracts/buildContext';
import { HomeScreen } from '../home/HomeScreen';
import { MyHomePage } from '../home/myHomePage';
import { ScreenHistory, type HistoryWindow } from './screenHistory';
import { ScreenStack, type Screen } from './ScreenStack';
import { ScreenStackModel } from './navigationStack';
import type { AppServices } from './services';
import { useSystemBack, type Navigation } from './systemBack';

const HOME_ADDRESS = import.meta.env.BASE_URL;

// Loaded apart from the start-up code, and fetched as a search starts.
type DetailScreenComponent = typeof import('../detail/DetailScreen').DetailScreen;
let detailScreen: Promise<DetailScreenComponent> | undefined;
const loadDetailScreen = (): Promise<DetailScreenComponent> =>
  (detailScreen ??= import('../detail/DetailScreen').then((module) => module.DetailScreen));

/** The application frame's parts, made once for the run. */
interface Frame {
  readonly stack: ScreenStackModel<Screen>;
  readonly alerts: AlertStack;
  readonly navigation: Navigation;
  readonly context: BuildContext;
  /** Binds the stack to the browser's history; gives what unbinds it. */
  bind(win: HistoryWindow): () => void;
}

function makeFrame(services: AppServices): Frame {
  let screenHistory: ScreenHistory | null = null;
  const navigation: Navigation = {
    get canGoBack() {
      return screenHistory?.canGoBack ?? false;
    },
    goBack: () => screenHistory?.goBack(),
  };
  const alerts = new AlertStack();
  let opened = 0;
  const open = (Detail: DetailScreenComponent, args: DetailScreenArgs): void => {
    // The screen holds its events until it is popped, and them only.
    const screen: Screen = {
      className: 'detail-screen',
      content: (
        <Detail
          resultItems={args.resultItems}
          trackingCode={args.trackingCode}
          onBack={navigation.goBack}
        />
      ),
    };
    void screenHistory?.push(screen, `${HOME_ADDRESS}resultado/${++opened}`);
  };
  const context: BuildContext = {
    push: (args) => {
      void loadDetailScreen().then((Detail) => {
        open(Detail, args);
      });
    },
    showAlert: (alert) => {
      alerts.open(alert, () => {
        services.focusReturn.restore();
      });
    },
  };
  const state = new MyHomePage().createState(services);
  let shown = false;
  const home: Screen = {
    className: 'home-screen',
    content: (
      <HomeScreen
        state={state}
        context={context}
        focusReturn={services.focusReturn}
        onSearchStart={() => void loadDetailScreen()}
      />
    ),
    // Back from the detail screen, the focus returns to the control that opened it.
    onEnter: (page) => {
      if (shown) services.focusReturn.restore(page);
      shown = true;
    },
  };
  const stack = new ScreenStackModel(home);
  return {
    stack,
    alerts,
    navigation,
    context,
    bind: (win) => {
      screenHistory = new ScreenHistory(win, stack, HOME_ADDRESS);
      return () => {
        screenHistory?.dispose();
        screenHistory = null;
      };
    },
  };
}

/** The application frame: the navigation stack with the home screen at its root, and the dialogs over it. */
export function MyApp({ services }: { services: AppServices }) {
  // Built once: one home screen description and its state for the whole run.
  const [frame] = useState(() => makeFrame(services));
  useEffect(() => frame.bind(window), [frame]);
  const targets = useMemo(
    () => ({
      navigation: frame.navigation,
      alerts: frame.alerts,
      busyDialog: services.busyDialogHost,
    }),
    [frame, services],
  );
  useSystemBack(targets);
  useEffect(() => {
    // What the first search needs, fetched while the user types, after start-up's own work;
    // the list virtualiser too, which only a long answer needs.
    const prefetch = setTimeout(() => {
      void loadDetailScreen();
      void import('../detail/VirtualEventList');
      // The weights only the busy dialog and the events use, so that they never show first in
      // a fallback face.
      for (const face of ['600 19px Roboto', '700 20px Roboto'])
        void document.fonts.load(face).catch(() => undefined);
    }, 1500);
    return () => {
      clearTimeout(prefetch);
    };
  }, []);
  return (
    <>
      <ScreenStack stack={frame.stack} />
      <BusyDialogView host={services.busyDialogHost} />
      <AlertView alerts={frame.alerts} />
    </>
  );
}
