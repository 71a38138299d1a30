/*
 * Drives a DialogController tied to a real AppNavigator, with strings as screens and dialog
 * content, so results, ownership and the back action are checked without drawing. Promises from
 * show() are kept and awaited only after the step that should settle them.
 */
import { describe, expect, it } from 'vitest';
import { DialogController } from './dialogs';
import { AppNavigator } from './navigator';

function setUp() {
  const nav = new AppNavigator<string>();
  nav.replaceAll('home');
  const dialogs = new DialogController<string>(nav);
  /** What the host would draw for each open dialog. */
  const drawn = () => dialogs.open.map((d) => d.render(d.close));
  return { nav, dialogs, drawn };
}

describe('DialogController', () => {
  it('resolves the opener with the result the dialog closes with', async () => {
    const { dialogs, drawn } = setUp();
    let close: ((result?: string) => void) | undefined;
    const answer = dialogs.show<string>((c) => {
      close = c;
      return 'Confirm?';
    });
    expect(drawn()).toEqual(['Confirm?']);
    close!('yes');
    // Ignored, because the first close has already ended the dialog; the answer stays 'yes'.
    close!('no');
    expect(await answer).toBe('yes');
    expect(dialogs.open).toHaveLength(0);
  });

  it('dismisses with undefined only a dialog that may be dismissed', async () => {
    const { dialogs } = setUp();
    const free = dialogs.show(() => 'free');
    const fixed = dialogs.show(() => 'fixed', { dismissible: false });
    const [freeId, fixedId] = dialogs.open.map((d) => d.id);
    expect(dialogs.dismiss(fixedId!)).toBe(false);
    expect(dialogs.dismiss(freeId!)).toBe(true);
    expect(await free).toBeUndefined();
    expect(dialogs.open.map((d) => d.options)).toEqual([{ dismissible: false }]);
    dialogs.closeAll();
    expect(await fixed).toBeUndefined();
  });

  it('lets the back action close the newest dismissible dialog, never the screen beneath', async () => {
    const { nav, dialogs } = setUp();
    void nav.push('page');
    const outer = dialogs.show(() => 'outer');
    const busy = dialogs.show(() => 'printing', { dismissible: false });
    // The newest dialog takes the back action and refuses it, so the outer one, though
    // dismissible, stays open too.
    nav.back();
    expect(dialogs.open).toHaveLength(2);
    dialogs.open[1]!.close('printed');
    expect(await busy).toBe('printed');
    nav.back();
    expect(await outer).toBeUndefined();
    expect(nav.entries.map((e) => e.page)).toEqual(['home', 'page']);
    // With no dialog left to hold it, back now reaches the navigator and removes 'page'.
    nav.back();
    expect(nav.entries.map((e) => e.page)).toEqual(['home']);
  });

  it('belongs to the screen it opened on and closes when that screen goes', async () => {
    const { nav, dialogs } = setUp();
    void nav.push('page');
    const onPage = dialogs.show(() => 'on page');
    const pageId = nav.topId;
    void nav.push('camera');
    expect(dialogs.open[0]!.ownerId).toBe(pageId);
    expect(nav.topId).not.toBe(pageId);
    // Removes only 'camera'. The dialog's owner is still on the stack, so it stays open until
    // replaceAll removes that screen.
    nav.back();
    expect(dialogs.open).toHaveLength(1);
    nav.replaceAll('signed out');
    expect(await onPage).toBeUndefined();
    expect(dialogs.open).toHaveLength(0);
  });
});
