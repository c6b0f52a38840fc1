import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext } from '../contracts/buildContext';
import type { LayerFrame } from '../contracts/layerFrame';
import { AlertLayer } from '../dialogs/AlertLayer';
import { BusyDialogLayer } from '../dialogs/BusyDialogLayer';
import { HomeScreen } from '../home/HomeScreen';
import { MyHomePage, type MyHomePageState } from '../home/myHomePage';
import { LayerHistory } from '../layers/layerHistory';
import { prefetchVirtualList } from '../lists/OnDemandList';
import type { Layer } from '../layers/layerStack';
import {
  followBusyDialog,
  type AppLayers,
  type DetailScreenComponent,
  type LayerContent,
} from './appLayers';
import { listenForBack } from './backKeys';
import { LayerFocus } from './layerFocus';
import { LayerStackView } from './LayerStackView';
import { ScreenPage } from './ScreenPage';
import type { AppServices } from './services';

const HOME_ADDRESS = import.meta.env.BASE_URL;

// Loaded apart from the start-up code, and fetched as a search starts.
let detailScreen: Promise<DetailScreenComponent> | undefined;
const loadDetailScreen = (): Promise<DetailScreenComponent> =>
  (detailScreen ??= import('../detail/DetailScreen').then((module) => module.DetailScreen));

/**
 * What a search's screens need and the home screen doesn't: the detail screen's code (and the
 * list virtualiser, which only a long answer needs) and the two weights that only the busy
 * dialog and the events are drawn in, so that they never show first in a fallback face and are
 * laid out again when it comes.
 */
function prefetchForSearch(): void {
  void loadDetailScreen();
  void prefetchVirtualList();
  for (const face of ['600 19px Roboto', '700 20px Roboto'])
    void document.fonts.load(face).catch(() => undefined);
}

const TestInterstitialLayer = lazy(async () => ({
  default: (await import('../dialogs/TestInterstitialLayer')).TestInterstitialLayer,
}));

/** The application frame's parts, made once for the run. */
interface Frame {
  readonly state: MyHomePageState;
  readonly context: BuildContext;
}

function makeFrame(services: AppServices): Frame {
  const { layers } = services;
  let opened = 0;
  const context: BuildContext = {
    push: (args) => {
      void loadDetailScreen().then((Screen) => {
        // The screen holds its events until it is popped, and them only.
        layers.open({
          kind: 'screen',
          content: { type: 'detail', Screen, args },
          address: `${HOME_ADDRESS}resultado/${++opened}`,
        });
      });
    },
    showAlert: (alert) => {
      layers.open({ kind: 'dialog', content: { type: 'alert', alert } });
    },
  };
  return { state: new MyHomePage().createState(services), context };
}

/**
 * What one layer of the app draws. A layer's content and its close keep their identity while the
 * layer lives, so that a change of the stack redraws the layers' frames and not their screens.
 */
function drawLayer(frame: Frame, layers: AppLayers) {
  const closes = new WeakMap<LayerContent, () => void>();
  // Once the tap has been answered: its busy dialog comes first.
  const searchStart = (): void => {
    setTimeout(prefetchForSearch, 0);
  };
  return function draw(layer: Layer<LayerContent>, layerFrame: LayerFrame): ReactNode {
    const { content } = layer;
    let close = closes.get(content);
    if (close === undefined) {
      close = () => {
        layers.close(layer.id);
      };
      closes.set(content, close);
    }
    switch (content.type) {
      case 'home':
        return (
          <ScreenPage className="home-screen" frame={layerFrame}>
            <HomeScreen state={frame.state} context={frame.context} onSearchStart={searchStart} />
          </ScreenPage>
        );
      case 'detail':
        return (
          <ScreenPage className="detail-screen" frame={layerFrame}>
            <content.Screen {...content.args} onBack={close} />
          </ScreenPage>
        );
      case 'busy':
        return (
          <BusyDialogLayer route={content.route} frame={layerFrame} onDismiss={content.dismiss} />
        );
      case 'alert':
        return (
          <AlertLayer id={layer.id} alert={content.alert} frame={layerFrame} onClose={close} />
        );
      case 'interstitial':
        return (
          <Suspense fallback={null}>
            <TestInterstitialLayer ad={content.ad} frame={layerFrame} onClose={content.close} />
          </Suspense>
        );
    }
  };
}

/**
 * What a screen reader says while the busy dialog is up, in a region that is in the page from the
 * start: a region put in together with its text may not be announced.
 */
function Announcer({ layers }: { layers: AppLayers }) {
  const snapshot = useSyncExternalStore(layers.subscribe, layers.getSnapshot, layers.getSnapshot);
  const busy = snapshot.findLast(
    (layer) => layer.content.type === 'busy' && layer.phase !== 'leaving',
  )?.content;
  return (
    <p className="visually-hidden" role="status">
      {busy?.type === 'busy' ? busy.route.look.message : ''}
    </p>
  );
}

/** The application frame: the stack of layers with the home screen at its root. */
export function MyApp({ services }: { services: AppServices }) {
  const { layers } = services;
  // Built once: one home screen description and its state for the whole run.
  const [frame] = useState(() => makeFrame(services));
  const [focus] = useState(() =>
    typeof document === 'undefined' ? null : new LayerFocus(document),
  );
  const [draw] = useState(() => drawLayer(frame, layers));
  useEffect(() => followBusyDialog(services.busyDialogHost, layers), [services, layers]);
  useEffect(() => {
    const history = new LayerHistory(window, layers, HOME_ADDRESS);
    const stopKeys = listenForBack(layers, document);
    const stopFocus = focus?.listen();
    return () => {
      history.dispose();
      stopKeys();
      stopFocus?.();
    };
  }, [layers, focus]);
  useEffect(() => {
    // Fetched while the user types, after start-up's own work.
    const prefetch = setTimeout(prefetchForSearch, 1500);
    return () => {
      clearTimeout(prefetch);
    };
  }, []);
  return (
    <>
      <LayerStackView layers={layers} focus={focus} render={draw} />
      <Announcer layers={layers} />
    </>
  );
}
