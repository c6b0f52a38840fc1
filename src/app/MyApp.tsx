import {
  createElement,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BuildContext, DetailScreenArgs } from '../contracts/buildContext';
import type { TestInterstitialLayerProps } from '../dialogs/TestInterstitialLayer';
import type { LayerBinding } from '../contracts/layerBinding';
import { AlertLayer } from '../dialogs/AlertLayer';
import { BusyDialogLayer } from '../dialogs/BusyDialogLayer';
import { HomeScreen } from '../home/HomeScreen';
import { MyHomePage, type MyHomePageState } from '../home/myHomePage';
import { LayerHistory } from '../layers/layerHistory';
import { afterNextFrame } from '../lib/frames';
import { later } from '../lib/later';
import { prefetchVirtualList } from '../lists/OnDemandList';
import { useLater } from '../ui/useLater';
import type { Layer } from '../layers/layerStack';
import {
  followBusyDialog,
  type AppLayers,
  type DetailScreenComponent,
  type LayerContent,
} from './appLayers';
import { listenForBack } from './backKeys';
import { DetailWarmUp } from './DetailWarmUp';
import { LayerFocus } from './layerFocus';
import { LayerStackView } from './LayerStackView';
import { ScreenPage } from './ScreenPage';
import type { AppServices } from './services';

const HOME_ADDRESS = import.meta.env.BASE_URL;

// Loaded apart from the start-up code, and fetched as a search starts.
const detailScreen = later<DetailScreenComponent>(
  async () => (await import('../detail/DetailScreen')).DetailScreen,
);
const testInterstitial = later(
  async () => (await import('../dialogs/TestInterstitialLayer')).TestInterstitialLayer,
);

/** How long after the app's first frame a search's code is fetched: its start's own work is done. */
const PREFETCH_AFTER_START_MS = 200;

/** How long an interstitial's code may take to load before the ad is given up. */
const INTERSTITIAL_LOAD_MS = 5000;

/** The two weights that only the busy dialog and the events are drawn in. */
const SEARCH_FACES = ['600 19px Roboto', '700 20px Roboto'];

/**
 * What a search's screens need and the home screen doesn't: the detail screen's code (and the
 * list virtualiser, which only a long answer needs, and the test interstitial's, which follows a
 * success) and the faces that only its screens are drawn in, so that they never show first in a
 * fallback face and are laid out again when it comes. Ends once the screen's code and faces are
 * in (or have failed).
 */
function prefetchForSearch(): Promise<unknown> {
  prefetchVirtualList();
  // Fetched with the search, it is in by the time the search has succeeded, however slow the
  // machine: the give-up below is for a fetch that stalls, not for one that waited its turn.
  testInterstitial.prefetch();
  return Promise.allSettled([
    detailScreen.load(),
    ...SEARCH_FACES.map((face) => document.fonts.load(face)),
  ]);
}

/**
 * The test interstitial, once its code is in. Its code failing to load, there is no ad to show:
 * it is closed at once, as if its user had, so that nothing under it is held.
 */
function LaterInterstitial(props: TestInterstitialLayerProps) {
  const Layer = useLater(testInterstitial);
  const { onClose, binding } = props;
  const drawn = typeof Layer === 'function';
  // Drawing nothing, it has no transition to wait for: in or out, it is there at once, so that
  // no layer waits behind it.
  useEffect(() => {
    if (!drawn && (binding.phase === 'entering' || binding.phase === 'leaving'))
      binding.onSettled();
  }, [drawn, binding]);
  useEffect(() => {
    if (Layer === 'failed') onClose();
    // Nor may a load that never ends (the browser's fetch stalled) hold the app under it.
    if (Layer !== 'loading') return;
    const giveUp = setTimeout(onClose, INTERSTITIAL_LOAD_MS);
    return () => {
      clearTimeout(giveUp);
    };
  }, [Layer, onClose]);
  return drawn ? createElement(Layer, props) : null;
}

/** The application frame's parts, made once for the run. */
interface AppParts {
  readonly state: MyHomePageState;
  readonly context: BuildContext;
}

function makeAppParts(services: AppServices): AppParts {
  const { layers } = services;
  let opened = 0;
  const open = (Screen: DetailScreenComponent, args: DetailScreenArgs): void => {
    // The screen holds its events until it is popped, and them only.
    layers.open({
      kind: 'screen',
      content: { type: 'detail', Screen, args },
      address: `${HOME_ADDRESS}resultado/${++opened}`,
    });
  };
  const context: BuildContext = {
    ready: () => detailScreen.load().then(() => undefined),
    push: (args) => {
      const Screen = detailScreen.loaded;
      if (Screen !== undefined) open(Screen, args);
      else void detailScreen.load().then((loaded) => open(loaded, args));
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
function drawLayer(parts: AppParts, layers: AppLayers) {
  const closes = new WeakMap<LayerContent, () => void>();
  // Once the tap has been answered: its busy dialog comes first.
  const searchStart = (): void => {
    setTimeout(prefetchForSearch, 0);
  };
  return function draw(layer: Layer<LayerContent>, binding: LayerBinding): ReactNode {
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
          <ScreenPage className="home-screen" binding={binding}>
            <HomeScreen state={parts.state} context={parts.context} onSearchStart={searchStart} />
          </ScreenPage>
        );
      case 'detail':
        return (
          <ScreenPage className="detail-screen" binding={binding}>
            <content.Screen {...content.args} onBack={close} />
          </ScreenPage>
        );
      case 'busy':
        return (
          <BusyDialogLayer route={content.route} binding={binding} onDismiss={content.dismiss} />
        );
      case 'alert':
        return <AlertLayer id={layer.id} alert={content.alert} binding={binding} onClose={close} />;
      case 'interstitial':
        return <LaterInterstitial ad={content.ad} binding={binding} onClose={content.close} />;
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
  const [parts] = useState(() => makeAppParts(services));
  const [focus] = useState(() =>
    typeof document === 'undefined' ? null : new LayerFocus(document),
  );
  const [draw] = useState(() => drawLayer(parts, layers));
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
  // The detail screen, drawn once out of sight as soon as its code and faces are in, unless a
  // search is already under way: the first search then finds its code, styles and faces warm.
  const [warmUp, setWarmUp] = useState<DetailScreenComponent | null>(null);
  const warmedUp = useCallback(() => {
    setWarmUp(null);
  }, []);
  useEffect(() => {
    let current = true;
    let prefetch: ReturnType<typeof setTimeout> | undefined;
    // Fetched once the app's first frame is drawn and its start's own work is done, while the
    // user reads or types: before the first search needs it.
    const stop = afterNextFrame(() => {
      prefetch = setTimeout(() => {
        void prefetchForSearch().then(() => {
          const Screen = detailScreen.loaded;
          if (current && Screen !== undefined && layers.getSnapshot().length === 1)
            setWarmUp(() => Screen);
        });
      }, PREFETCH_AFTER_START_MS);
    });
    return () => {
      current = false;
      stop();
      clearTimeout(prefetch);
    };
  }, [layers]);
  return (
    <>
      <LayerStackView layers={layers} focus={focus} render={draw} />
      <Announcer layers={layers} />
      {warmUp !== null && <DetailWarmUp Screen={warmUp} onDone={warmedUp} />}
    </>
  );
}
