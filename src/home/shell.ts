/**
 * The start-up shell: the home screen as plain HTML in the page, whose field has the focus
 * before the app's code has run. The app takes over what was typed and a tap on the button.
 */
export interface ShellHandover {
  /** What was typed into the shell's field. */
  readonly typed: string;
  /** Whether the search button was tapped. */
  readonly searchRequested: boolean;
}

/** Takes the shell away; null when there was none (it is gone already, or never was). */
export function takeOverShell(doc: Document = document): ShellHandover | null {
  const shell = doc.getElementById('app-shell');
  if (shell === null) return null;
  const field = shell.querySelector('input');
  const handover = { typed: field?.value ?? '', searchRequested: shell.dataset.search === '1' };
  shell.remove();
  return handover;
}
