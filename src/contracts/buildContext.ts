import type { Item } from '../models/item';

/** What a detail screen is opened with. */
export interface DetailScreenArgs {
  readonly resultItems: readonly Item[];
  readonly trackingCode: string;
}

/** The standard alert: a title, a text and its buttons. */
export interface AlertSpec {
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

/** Where the home screen sits: the navigation stack and the dialogs over it. */
export interface BuildContext {
  /**
   * Ends once a detail screen can be pushed and drawn at once (its code, loaded apart, is in);
   * fails when it can't be had, and the search that waits for it then fails as it would on a
   * lost connection. A context that pushes at once has none.
   */
  ready?(): Promise<void>;
  /** Pushes a detail screen as a full page over the home screen. */
  push(screen: DetailScreenArgs): void;
  /** Opens the standard alert over the screen and returns at once. */
  showAlert(alert: AlertSpec): void;
}
