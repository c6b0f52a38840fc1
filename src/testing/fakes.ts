import type { AdNetwork } from '../contracts/adNetwork';
import type { HttpAnswer, HttpTransport } from '../contracts/httpTransport';
import type { Timers } from '../contracts/timers';
import { AdLayer, type AdObject } from '../ads/adLayer';
import type { TargetingRecord } from '../ads/targeting';
import { FAKE_AD_SETTINGS } from './adSettings';
import { BusyDialogHost } from '../dialogs/busyDialog';
import type { AlertSpec, BuildContext, DetailScreenArgs } from '../contracts/buildContext';
import { MyHomePage, type HomeServices, type MyHomePageState } from '../home/myHomePage';
import { RecordingConsole } from '../services/debugConsole';
import type { PreferencesStore } from '../contracts/preferencesStore';

/** Timers that only move when the test says so. */
export class ManualTimers implements Timers {
  private time = 0;
  private readonly pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Moves the clock on, running every timer that falls due, and lets their tasks settle. */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at <= this.time) {
        this.pending.delete(id);
        timer.callback();
      }
    }
    await settle();
  }
}

/** Lets every pending promise job run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export const NAMESPACE = 'http://tempuri.org/';

export function wrapped(json: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="${NAMESPACE}">${json}</string>`;
}

interface PendingRequest {
  readonly url: string;
  answer(status: number, body: string): void;
  fail(error?: Error): void;
}

/** An HTTP transport whose requests wait until the test answers them. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: PendingRequest[] = [];
  constructor(private readonly log?: string[]) {}

  get(url: string): Promise<HttpAnswer> {
    this.log?.push(`request ${url}`);
    return new Promise((resolve, reject) => {
      this.requests.push({
        url,
        answer: (status, body) => {
          resolve({ status, body: new TextEncoder().encode(body) });
        },
        fail: (error = new TypeError('Failed to fetch')) => {
          reject(error);
        },
      });
    });
  }

  get last(): PendingRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request was sent');
    return request;
  }
}

/** Records what the search does with the navigation stack and the alerts. */
export class FakeContext implements BuildContext {
  readonly pushed: DetailScreenArgs[] = [];
  readonly alerts: AlertSpec[] = [];
  constructor(private readonly log?: string[]) {}
  push(screen: DetailScreenArgs): void {
    this.log?.push(`push ${screen.trackingCode} (${screen.resultItems.length})`);
    this.pushed.push(screen);
  }
  showAlert(alert: AlertSpec): void {
    this.log?.push(`alert ${alert.header}`);
    this.alerts.push(alert);
  }
}

/** A console that writes into the shared log too. */
export class LoggingConsole extends RecordingConsole {
  constructor(private readonly shared?: string[]) {
    super();
  }
  override log(line: string): void {
    super.log(line);
    this.shared?.push(`console ${line.length > 40 ? line.slice(0, 40) + '…' : line}`);
  }
}

/** An ad network that records what it is asked; tests send its events by hand. */
export class FakeAdNetwork implements AdNetwork {
  readonly loads: { ad: AdObject; targeting: TargetingRecord }[] = [];
  readonly shown: AdObject[] = [];
  initializations = 0;
  fail = false;

  constructor(private readonly shared?: string[]) {}

  private answer(line: string): Promise<boolean> {
    this.shared?.push(`ads ${line}`);
    return this.fail ? Promise.reject(new Error('The ad layer is missing')) : Promise.resolve(true);
  }
  initialize(request: { appId: string }): Promise<boolean> {
    this.initializations++;
    return this.answer(`initialize ${request.appId}`);
  }
  loadBanner(request: { ad: AdObject; targeting: TargetingRecord }): Promise<boolean> {
    this.loads.push(request);
    return this.answer(`load banner #${request.ad.id}`);
  }
  loadInterstitial(request: { ad: AdObject; targeting: TargetingRecord }): Promise<boolean> {
    this.loads.push(request);
    return this.answer(`load interstitial #${request.ad.id}`);
  }
  show(request: { ad: AdObject }): Promise<boolean> {
    this.shown.push(request.ad);
    return this.answer(`show #${request.ad.id}`);
  }
}

/** The log without the ad network's lines. */
export function withoutAds(log: readonly string[]): string[] {
  return log.filter((line) => !line.startsWith('ads '));
}

export interface Harness {
  readonly page: MyHomePage;
  readonly state: MyHomePageState;
  readonly transport: ScriptedTransport;
  readonly preferences: PreferencesStore;
  readonly console: RecordingConsole;
  readonly timers: ManualTimers;
  readonly host: BusyDialogHost;
  readonly context: FakeContext;
  readonly adLayer: AdLayer;
  readonly adNetwork: FakeAdNetwork;
  readonly log: string[];
  /** Failures of the tasks nobody waits for, which the platform would report. */
  readonly failures: unknown[];
  /** Types a code into the field. */
  type(code: string): void;
}

/** A home screen wired to fakes; the shared log shows the order of what it did. */
export function homeHarness(
  options: { preferences?: PreferencesStore; page?: MyHomePage; mount?: boolean } = {},
): Harness {
  const log: string[] = [];
  const timers = new ManualTimers();
  const console = new LoggingConsole(log);
  const host = new BusyDialogHost(timers, console);
  host.subscribe(() => {
    log.push(host.route === null ? 'dialog down' : 'dialog up');
  });
  const transport = new ScriptedTransport(log);
  const failures: unknown[] = [];
  const adLayer = new AdLayer();
  const adNetwork = new FakeAdNetwork(log);
  const preferences = options.preferences ?? new MemoryPreferences();
  const services: HomeServices = {
    settings: { baseUrl: 'https://h/Service_Busca.asmx', accessKey: 'k', namespace: NAMESPACE },
    transport,
    preferences,
    console,
    busyDialogHost: host,
    adSettings: FAKE_AD_SETTINGS,
    adLayer,
    adNetwork,
    now: () => new Date(Date.UTC(2026, 11, 19, 12, 0, 0, 123)),
    detach: (task) => {
      task.catch((error: unknown) => failures.push(error));
    },
  };
  const page = options.page ?? new MyHomePage();
  const state = page.createState(services);
  state.subscribe(() => {
    log.push('build');
  });
  const context = new FakeContext(log);
  if (options.mount !== false) state.mount(context);
  return {
    page,
    state,
    transport,
    preferences,
    console,
    timers,
    host,
    context,
    adLayer,
    adNetwork,
    log,
    failures,
    type: (code) => {
      state.codeController.setText(code);
    },
  };
}

/** A store whose reads and writes wait until the test lets them through. */
export class GatedPreferences implements PreferencesStore {
  readonly stored = new Map<string, string>();
  readonly writes: string[] = [];
  private readonly gates: (() => void)[] = [];
  failReads = 0;

  private gate(): Promise<void> {
    return new Promise((resolve) => this.gates.push(resolve));
  }
  /** Lets the oldest waiting read or write through. */
  release(): void {
    this.gates.shift()?.();
  }
  get waiting(): number {
    return this.gates.length;
  }
  async getString(key: string): Promise<string | null> {
    await this.gate();
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('The store could not be read');
    }
    return this.stored.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.gate();
    this.stored.set(key, value);
    this.writes.push(value);
  }
}

/** A search with the button that succeeds with an empty list, run to its end. */
export async function searchWithSuccess(h: Harness, code: string): Promise<void> {
  h.type(code);
  const search = h.state.getResponse(h.context);
  await h.timers.advance(200);
  h.transport.last.answer(200, wrapped('[]'));
  await search;
  await settle();
}

/** An in-memory store. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }
}

/** A store read at once, as the browser's is; its asynchronous reads are counted. */
export class ReadNowPreferences extends MemoryPreferences {
  reads = 0;
  override getString(key: string): Promise<string | null> {
    this.reads++;
    return super.getString(key);
  }
  readNow(key: string): string | null {
    return this.values.get(key) ?? null;
  }
}
