import type { DebugConsole } from '../contracts/debugConsole';
import type { Timers } from '../contracts/timers';
import { Store } from '../lib/store';
import { delay } from '../lib/timers';

export interface TextLook {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** The ten look settings of the busy dialog. */
export interface BusyDialogLook {
  readonly message: string;
  readonly messageStyle: TextLook;
  readonly indicatorStrokeWidth: number;
  readonly backgroundColor: string;
  readonly borderRadius: number;
  readonly elevation: number;
  readonly insetAnimationCurve: string;
  readonly progress: number;
  readonly maxProgress: number;
  readonly progressTextStyle: TextLook;
}

/** The look a search gives the dialog before opening it. */
export const SEARCH_LOOK: BusyDialogLook = {
  message: 'Buscando o código...',
  messageStyle: { color: '#000000', fontSize: 19, fontWeight: 600 },
  indicatorStrokeWidth: 4,
  backgroundColor: '#FFFFFF',
  borderRadius: 10,
  elevation: 10,
  insetAnimationCurve: 'ease-in-out',
  progress: 0,
  maxProgress: 100,
  progressTextStyle: { color: '#000000', fontSize: 13, fontWeight: 400 },
};

const INITIAL_LOOK: BusyDialogLook = {
  ...SEARCH_LOOK,
  message: 'Loading...',
  borderRadius: 8,
  elevation: 8,
  insetAnimationCurve: 'ease-in',
};

export type BusyDialogKind = 'plain' | 'progress';

/** What every new busy dialog object sets on the shared dialog. */
export interface BusyDialogSettings {
  readonly context: unknown;
  readonly kind: BusyDialogKind;
  readonly dismissible: boolean;
  readonly logging: boolean;
  readonly textDirection: 'ltr' | 'rtl';
}

/** The dialog as it is up on screen: its content is made when it is pushed. */
export interface BusyDialogRoute {
  readonly id: number;
  readonly look: BusyDialogLook;
  readonly dismissible: boolean;
  readonly textDirection: 'ltr' | 'rtl';
}

/**
 * The one busy dialog of the app. Every busy dialog object controls it: they share whether it
 * counts as showing, its settings and its look. Its snapshot is its `route`, up or null.
 */
export class BusyDialogHost extends Store<BusyDialogRoute | null> {
  showing = false;
  look: BusyDialogLook = INITIAL_LOOK;
  settings: BusyDialogSettings | null = null;
  private nextId = 1;

  constructor(
    readonly timers: Timers,
    readonly console: DebugConsole,
  ) {
    super(null);
  }

  get route(): BusyDialogRoute | null {
    return this.getSnapshot();
  }

  push(): BusyDialogRoute {
    const settings = this.settings;
    if (settings === null) throw new Error('No busy dialog object has been created');
    const route: BusyDialogRoute = {
      id: this.nextId++,
      look: this.look,
      dismissible: settings.dismissible,
      textDirection: settings.textDirection,
    };
    this.publish(route);
    return route;
  }

  isUp(routeId: number): boolean {
    return this.route?.id === routeId;
  }

  pop(): void {
    this.publish(null);
  }

  /** A tap outside or the back key took the dialog away. */
  dismissedByUser(routeId: number): void {
    if (!this.isUp(routeId)) return;
    this.showing = false;
    this.pop();
  }
}

export const OPENING_WAIT_MS = 200;

/** One busy dialog object, made at every build of the home screen. */
export class BusyDialog {
  constructor(
    private readonly host: BusyDialogHost,
    settings: BusyDialogSettings,
  ) {
    host.settings = settings;
  }

  /** Replaces the given look settings, unless the dialog counts as showing. */
  style(look: Partial<BusyDialogLook>): void {
    if (this.host.showing) return;
    const next = { ...this.host.look, ...look };
    if (this.host.settings?.kind !== 'progress') {
      next.progress = this.host.look.progress;
    }
    this.host.look = next;
  }

  /**
   * Pushes the dialog and resolves after the opening wait. While it is showing, or still
   * opening, nothing more is pushed: a second push would be left on screen once the first
   * close had taken the other away.
   */
  async show(): Promise<boolean> {
    if (this.host.showing || this.host.route !== null) return false;
    try {
      const route = this.host.push();
      await delay(this.host.timers, OPENING_WAIT_MS);
      if (this.host.isUp(route.id)) this.host.showing = true;
      return true;
    } catch (error) {
      this.host.showing = false;
      this.host.console.log(`Exception while showing the dialog: ${String(error)}`);
      return false;
    }
  }

  /** Takes the dialog away if it counts as showing; otherwise does nothing. */
  hide(): Promise<boolean> {
    if (!this.host.showing) return Promise.resolve(false);
    try {
      this.host.showing = false;
      this.host.pop();
      return Promise.resolve(true);
    } catch (error) {
      this.host.console.log(`Exception while hiding the dialog: ${String(error)}`);
      return Promise.resolve(false);
    }
  }
}
