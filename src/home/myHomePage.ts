import type { AdNetwork } from '../contracts/adNetwork';
import type { DebugConsole } from '../contracts/debugConsole';
import type { HttpTransport } from '../contracts/httpTransport';
import {
  BOTTOM_PLACEMENT,
  printedEventName,
  SMART_BANNER,
  type AdLayer,
  type AdObject,
} from '../ads/adLayer';
import { appTargeting, targetingRecord, type AdTargeting } from '../ads/targeting';
import type { AdSettings } from '../config/adSettings';
import type { ServiceSettings } from '../config/serviceSettings';
import { BusyDialog, SEARCH_LOOK, type BusyDialogHost } from '../dialogs/busyDialog';
import {
  acceptsNewCode,
  decodeHistory,
  encodeHistory,
  HISTORY_KEY,
  mergeLoaded,
} from '../history/history';
import type { Item } from '../models/item';
import { ItemHist } from '../models/itemHist';
import { StoredValueKindError, type PreferencesStore } from '../contracts/preferencesStore';
import { Store } from '../lib/store';
import { CONNECT_TIMEOUT_MS, TrackingHttpClient } from '../tracking/client';
import { decodeEvents } from '../tracking/decode';
import { unwrapAnswer } from '../tracking/unwrap';
import type { AlertSpec, BuildContext } from '../contracts/buildContext';
import { TextController } from './textController';

export const ERROR_ALERT: AlertSpec = {
  header: 'Algo deu errado =(',
  message: 'Ocorreu um erro de comunicação, verifique sua conexão e tente novamente... ',
  buttons: ['OK'],
};

/** What the home screen needs of the outside world. */
export interface HomeServices {
  readonly settings: ServiceSettings;
  readonly transport: HttpTransport;
  readonly preferences: PreferencesStore;
  readonly console: DebugConsole;
  readonly busyDialogHost: BusyDialogHost;
  readonly adSettings: AdSettings;
  readonly adLayer: AdLayer;
  readonly adNetwork: AdNetwork;
  /** The clock, read once for the ads' targeting. */
  readonly now?: () => Date;
  /** When a pending rebuild runs; by default right after the current task. */
  readonly scheduleBuild?: (build: () => void) => void;
  /**
   * Where the tasks that nobody waits for go (the history's load and saves). By default their
   * failures reach the platform's handling of unhandled rejections.
   */
  readonly detach?: (task: Promise<unknown>) => void;
}

const leaveUnhandled = (task: Promise<unknown>): void => {
  void task;
};

/** A line that stands for the event list on the debug console. */
export function describeEvents(events: readonly Item[]): string {
  return `List<Item> of ${events.length} events`;
}

/** The home screen's description: it owns the search history for the whole run. */
export class MyHomePage {
  items: ItemHist[] = [];

  createState(services: HomeServices): MyHomePageState {
    return new MyHomePageState(this, services);
  }
}

/**
 * The home screen's state: the input field's controller, the HTTP client, the busy dialog, and
 * the search and history flows. Every state change is followed by one rebuild; state changes
 * may nest, and those made in one task share the rebuild. Its snapshot is how many builds have
 * run, for the view to redraw at each.
 */
export class MyHomePageState extends Store<number> {
  readonly codeController = new TextController();
  httpClient: TrackingHttpClient | null = null;
  busyDialog: BusyDialog | null = null;
  bannerAd: AdObject | null = null;
  interstitialAd: AdObject | null = null;
  readonly adTargeting: AdTargeting;

  private context: BuildContext | null = null;
  private buildPending = false;

  private markLoadDone: () => void = () => undefined;
  private readonly loadDone = new Promise<void>((resolve) => {
    this.markLoadDone = resolve;
  });
  private storeUnread = false;
  /** Whether the stored history was read as the state was made, from a store read at once. */
  private readonly readAtOnce: boolean;
  private lastSave: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | null = null;

  constructor(
    readonly widget: MyHomePage,
    private readonly services: HomeServices,
  ) {
    super(0);
    this.adTargeting = appTargeting(
      services.adSettings.adContentUrl,
      (services.now ?? (() => new Date()))(),
    );
    this.readAtOnce = this.readStoredNow();
  }

  /**
   * Where the store can be read at once, the history is in before the first build, so that the
   * screen's first picture holds its rows. Anything that fails here is left to the load, which
   * reads again and handles it as it always does.
   */
  private readStoredNow(): boolean {
    const store = this.services.preferences;
    if (store.readNow === undefined) return false;
    try {
      const stored = store.readNow(HISTORY_KEY);
      if (stored !== null)
        this.widget.items = mergeLoaded(decodeHistory(stored), this.widget.items);
      return true;
    } catch {
      return false;
    }
  }

  /** Called by the view when the home screen first shows: initialisation, then the first build. */
  mount(context: BuildContext): void {
    if (this.context !== null) return;
    this.context = context;
    this.initState();
    this.build();
  }

  private initState(): void {
    if (this.readAtOnce) this.markLoadDone();
    else this.detach(this.load().finally(this.markLoadDone));
    this.httpClient = new TrackingHttpClient(
      this.services.settings,
      this.services.transport,
      CONNECT_TIMEOUT_MS,
    );
  }

  private detach(task: Promise<unknown>): void {
    (this.services.detach ?? leaveUnhandled)(task);
  }

  setState(change: () => void): void {
    change();
    if (this.buildPending) return;
    this.buildPending = true;
    (this.services.scheduleBuild ?? queueMicrotask)(() => {
      this.buildPending = false;
      this.build();
    });
  }

  private build(): void {
    this.detach(
      this.services.adNetwork.initialize({
        appId: this.services.adSettings.adAppId,
        trackingId: null,
        analyticsEnabled: false,
        targeting: targetingRecord(this.adTargeting),
      }),
    );
    this.startBanner();
    this.startIntersticial();
    this.displayBanner();
    this.busyDialog = new BusyDialog(this.services.busyDialogHost, {
      context: this.context,
      kind: 'plain',
      dismissible: true,
      logging: false,
      textDirection: 'ltr',
    });
    this.publish(this.buildCount + 1);
  }

  /** How many builds have run. */
  get buildCount(): number {
    return this.getSnapshot();
  }

  startBanner(): void {
    this.bannerAd = this.services.adLayer.create({
      format: 'banner',
      adUnitId: this.services.adSettings.bannerUnitId,
      targeting: this.adTargeting,
      size: SMART_BANNER,
      listener: (event) => {
        this.services.console.log(`BannerAd event is ${printedEventName(event)}`);
      },
    });
  }

  startIntersticial(): void {
    this.interstitialAd = this.services.adLayer.create({
      format: 'interstitial',
      adUnitId: this.services.adSettings.interstitialUnitId,
      targeting: this.adTargeting,
      listener: (event) => {
        this.services.console.log(`InterstitialAd event is ${printedEventName(event)}`);
      },
    });
  }

  /** Asks for the latest banner to be loaded and, at once, shown; waits for neither. */
  displayBanner(): void {
    const ad = this.bannerAd;
    if (ad === null) return;
    const network = this.services.adNetwork;
    this.detach(
      network.loadBanner({
        ad,
        adUnitId: ad.adUnitId,
        targeting: targetingRecord(this.adTargeting),
        size: ad.size ?? SMART_BANNER,
      }),
    );
    this.detach(network.show({ ad, placement: BOTTOM_PLACEMENT }));
  }

  /** Asks for the latest interstitial to be loaded and, at once, shown; waits for neither. */
  displayInter(): void {
    const ad = this.interstitialAd;
    if (ad === null) return;
    const network = this.services.adNetwork;
    this.detach(
      network.loadInterstitial({
        ad,
        adUnitId: ad.adUnitId,
        targeting: targetingRecord(this.adTargeting),
      }),
    );
    this.detach(network.show({ ad, placement: BOTTOM_PLACEMENT }));
  }

  private get dialog(): BusyDialog {
    if (this.busyDialog === null) throw new Error('The home screen has not been built yet');
    return this.busyDialog;
  }

  /** One search for the code in the input field. */
  async getResponse(context: BuildContext): Promise<void> {
    const code = this.codeController.text;
    if (code === '') return;
    const client = this.httpClient;
    if (client === null) throw new Error('The home screen has not been initialised yet');

    this.dialog.style(SEARCH_LOOK);
    await this.dialog.show();
    let resultText = '';
    try {
      const body = await client.query(code);
      // A screen that can't be shown is a failed search, told as one: no history entry.
      await context.ready?.();
      await this.dialog.hide();
      resultText = unwrapAnswer(body, this.services.settings.namespace);
      await this.dialog.hide();
    } catch {
      await this.dialog.hide();
      this.showAlert(context);
    }

    this.setState(() => {
      if (resultText === '') return;
      this.services.console.log(resultText);
      const events = decodeEvents(resultText);
      this.setState(() => {
        this.displayInter();
        context.push({ resultItems: events, trackingCode: code });
        this.services.console.log(describeEvents(events));
        this.add(context);
      });
    });
  }

  /** A tap on a history row searches its code, as the button does. */
  tapHistoryRow(index: number, context: BuildContext): void {
    this.codeController.setText(this.widget.items[index]?.title ?? '');
    void this.getResponse(context);
  }

  showAlert(context: BuildContext): void {
    context.showAlert(ERROR_ALERT);
  }

  /** Fills the history from the store; a list added meanwhile is kept after the stored one. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.services.preferences.getString(HISTORY_KEY);
      this.storeUnread = false;
    } catch (error) {
      // Nothing may be written over a history that could not be read; a value of another kind
      // was read, and is replaced like any content that is not a history.
      this.storeUnread = !(error instanceof StoredValueKindError);
      throw error;
    }
    if (stored === null) return;
    const items = decodeHistory(stored);
    this.setState(() => {
      this.widget.items = mergeLoaded(items, this.widget.items);
    });
  }

  /**
   * Writes the whole history as it stands when the write begins. Writes run one at a time, after
   * the load, so the last one holds the latest list and the stored history is never written over
   * unread.
   */
  save(): Promise<void> {
    if (this.queuedSave !== null) return this.queuedSave;
    const run = this.lastSave.then(async () => {
      this.queuedSave = null;
      await this.loadDone;
      if (this.storeUnread) await this.load();
      await this.services.preferences.setString(HISTORY_KEY, encodeHistory(this.widget.items));
    });
    this.queuedSave = run;
    this.lastSave = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Appends the input field's text to the history if it is new, then clears the field. */
  add(_context: BuildContext): void {
    const code = this.codeController.text;
    if (!acceptsNewCode(this.widget.items, code)) return;
    this.setState(() => {
      this.widget.items.push(new ItemHist(code));
      this.codeController.clear();
    });
    this.detach(this.save());
  }

  remove(index: number): void {
    this.setState(() => {
      this.widget.items.splice(index, 1);
      this.detach(this.save());
    });
  }
}
