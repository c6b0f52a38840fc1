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
  /** Pushes a detail screen as a full page over the home screen. */
  push(screen: DetailScreenArgs): void;
  /** Opens the standard alert over the screen and returns at once. */
  showAlert(alert: AlertSpec): void;
}
