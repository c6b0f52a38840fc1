/*
 * Checks the busy dialog's rules through its two parts: dialog objects that give the orders, and
 * the host they share, which holds the route, the showing flag and the look. Time is moved by
 * hand, so the 200 ms between the push and counting as showing can be stopped at either side. Most
 * cases turn on that gap, when a route is up but `showing` is still false.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../services/debugConsole';
import { ManualTimers, settle } from '../testing/fakes';
import { BusyDialog, BusyDialogHost, SEARCH_LOOK, type BusyDialogSettings } from './busyDialog';

const PLAIN: BusyDialogSettings = {
  context: 'home',
  kind: 'plain',
  dismissible: true,
  logging: false,
  textDirection: 'ltr',
};

function setup() {
  const timers = new ManualTimers();
  const console = new RecordingConsole();
  const host = new BusyDialogHost(timers, console);
  let pushes = 0;
  // Counts the notifications that find a route up; a pop publishes null and is left out.
  host.subscribe(() => {
    if (host.route !== null) pushes++;
  });
  const dialog = new BusyDialog(host, PLAIN);
  // Handed out as a function, because a plain number would be copied while still 0.
  return { timers, console, host, dialog, pushes: () => pushes };
}

async function opened(setupResult: ReturnType<typeof setup>): Promise<void> {
  // Not awaited yet: the promise waits on the manual timers, so awaiting it before they advance
  // would hang the test.
  const opening = setupResult.dialog.show();
  await setupResult.timers.advance(200);
  expect(await opening).toBe(true);
}

describe('the busy dialog', () => {
  it('is pushed at once and counts as showing only after 200 ms', async () => {
    const s = setup();
    let result: boolean | undefined;
    void s.dialog.show().then((r) => (result = r));
    expect(s.host.route).not.toBeNull();
    await s.timers.advance(199);
    expect(s.host.showing).toBe(false);
    expect(result).toBeUndefined();
    await s.timers.advance(1);
    expect(s.host.showing).toBe(true);
    expect(result).toBe(true);
  });

  it('pushes nothing more when opened while showing or still opening', async () => {
    const s = setup();
    const first = s.dialog.show();
    // `showing` is still false here; it is the route already up that makes the second call return
    // false.
    expect(await s.dialog.show()).toBe(false);
    await s.timers.advance(200);
    await first;
    expect(await s.dialog.show()).toBe(false);
    expect(s.pushes()).toBe(1);
  });

  it('closes once: the second close finds it not showing and does nothing', async () => {
    const s = setup();
    await opened(s);
    expect(await s.dialog.hide()).toBe(true);
    expect(s.host.route).toBeNull();
    expect(await s.dialog.hide()).toBe(false);
  });

  it('does nothing when closed while still opening, then shows', async () => {
    const s = setup();
    const opening = s.dialog.show();
    // `hide` looks at `showing`, not at the route, so a close during the opening wait is refused
    // and the dialog stays up.
    expect(await s.dialog.hide()).toBe(false);
    expect(s.host.route).not.toBeNull();
    await s.timers.advance(200);
    await opening;
    expect(s.host.showing).toBe(true);
  });

  it('does nothing when closed without having been opened', async () => {
    const s = setup();
    expect(await s.dialog.hide()).toBe(false);
    expect(s.pushes()).toBe(0);
  });

  it('stays closed when the user takes it away during the opening wait', async () => {
    const s = setup();
    const opening = s.dialog.show();
    const route = s.host.route;
    // Route ids start at 1, so the fallback -1 matches none and a missing route would make the
    // dismissal do nothing.
    s.host.dismissedByUser(route?.id ?? -1);
    await s.timers.advance(200);
    // `show` resolves true after its wait even if the route has gone; only the showing flag
    // depends on the route still being up.
    expect(await opening).toBe(true);
    expect(s.host.showing).toBe(false);
    expect(await s.dialog.hide()).toBe(false);
  });

  it('stops showing when the user takes it away, and can open again', async () => {
    const s = setup();
    await opened(s);
    s.host.dismissedByUser(s.host.route?.id ?? -1);
    expect(s.host.showing).toBe(false);
    expect(await s.dialog.hide()).toBe(false);
    await opened(s);
    expect(s.pushes()).toBe(2);
  });

  it('ignores a late dismissal of a dialog that is already gone', async () => {
    const s = setup();
    await opened(s);
    // Ids are not reused: the first route has 1 and the second 2, so dismissing 1 later fails the
    // `isUp` check and leaves the second alone.
    const old = s.host.route?.id ?? -1;
    await s.dialog.hide();
    await opened(s);
    s.host.dismissedByUser(old);
    expect(s.host.showing).toBe(true);
  });

  it('is one dialog for all objects: a newer object closes what an older one opened', async () => {
    const s = setup();
    await opened(s);
    // The constructor overwrites the shared settings but touches neither the route nor `showing`,
    // which is why the new object can close a dialog it did not open.
    const newer = new BusyDialog(s.host, { ...PLAIN, context: 'rebuilt' });
    expect(s.host.settings?.context).toBe('rebuilt');
    expect(s.host.showing).toBe(true);
    expect(await newer.hide()).toBe(true);
    expect(s.host.route).toBeNull();
  });

  describe('its look', () => {
    it('takes the given settings while not showing, for the next opening', async () => {
      const s = setup();
      // Has to come before opening: the route takes the host's look at the moment of the push.
      s.dialog.style(SEARCH_LOOK);
      await opened(s);
      expect(s.host.route?.look.message).toBe('Buscando o código...');
      expect(s.host.route?.look.messageStyle).toEqual({
        color: '#000000',
        fontSize: 19,
        fontWeight: 600,
      });
    });

    it('keeps its look while showing', async () => {
      const s = setup();
      s.dialog.style(SEARCH_LOOK);
      await opened(s);
      // The whole call is dropped while showing, so the radius stays at the 10 of `SEARCH_LOOK`
      // instead of becoming 0.
      s.dialog.style({ message: 'Outra', borderRadius: 0 });
      expect(s.host.look.message).toBe('Buscando o código...');
      expect(s.host.look.borderRadius).toBe(10);
    });

    it('changes the progress only for the kind that shows progress figures', () => {
      const s = setup();
      // For the plain kind `style` puts the former progress back after merging, so 50 becomes 0
      // again.
      s.dialog.style({ progress: 50 });
      expect(s.host.look.progress).toBe(0);
      // Creating this object switches the shared settings to the progress kind, which lets the 50
      // through.
      new BusyDialog(s.host, { ...PLAIN, kind: 'progress' }).style({ progress: 50 });
      expect(s.host.look.progress).toBe(50);
    });
  });

  it('reports a failure to open on the debug console and counts as not showing', async () => {
    const timers = new ManualTimers();
    const console = new RecordingConsole();
    const host = new BusyDialogHost(timers, console);
    const dialog = new BusyDialog(host, PLAIN);
    // Undoes what the constructor has just set, so that `push` throws. The error comes before the
    // wait begins, hence no timer has to be advanced.
    host.settings = null;
    expect(await dialog.show()).toBe(false);
    await settle();
    expect(host.showing).toBe(false);
    expect(console.lines).toEqual([expect.stringContaining('Exception while showing the dialog')]);
  });
});
