/*
 * Drives `WinDialog` with stubs for the dialog service, the alert box, the log and the game, so
 * that its own order of steps is what runs: note the won game, load the code, open, register with
 * `Closables`, wait for the closing. The `closed` subject plays the dialog's lifetime: the stub's
 * `close` emits on it, and that emission lets `WinDialog.open` settle. Both tests replace the
 * private `load` through `loaded` before they open anything, so no dynamic import takes place.
 */
import type { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Log } from '../services/log';
import { UiHelper } from '../services/ui-helper';
import { Closables } from '../ui/closables';
import { Game } from './game';
import { WinDialog } from './win-dialog';
import { WON_GAME } from './win/win-share';
import { WinPage } from './win/win.page';

describe('WinDialog', () => {
  let closed: Subject<void>;
  let open: ReturnType<typeof vi.fn>;
  let ask: ReturnType<typeof vi.fn>;
  let log: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    closed = new Subject<void>();
    // `close` has to emit on `closed`, since the promise of `WinDialog.open` settles only on that
    // emission.
    open = vi.fn(() => ({ closed, close: () => closed.next() }));
    // Resolves at once, as if the player had closed the alert straight away, so that an `open`
    // whose download failed can be awaited directly.
    ask = vi.fn(async () => undefined);
    log = { info: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        WinDialog,
        { provide: UiHelper, useValue: { ask } },
        { provide: Log, useValue: log },
        {
          provide: Game,
          useValue: {
            // Joined, the tiles give the word in capitals and without markup, unlike the record's
            // word, so an expectation shows which of the two a value came from.
            getLetters: () => [...'ICECREAM'].map((value) => ({ value, reveal: true })),
            getHealth: () => [true, false, true, true, false].map((alive) => ({ alive })),
          },
        },
      ],
    });
  });

  /** The dialog's code, loaded, with the dialog service replaced by `open`. */
  const loaded = (winDialog: WinDialog) =>
    vi
      .spyOn(winDialog as unknown as { load: () => Promise<unknown> }, 'load')
      .mockResolvedValue({ dialog: { open }, WinPage });

  it('opens the win page with the record, modal, named by its word as text; settles when closed', async () => {
    let settled = false;
    const winDialog = TestBed.inject(WinDialog);
    loaded(winDialog);
    // Not awaited here: the promise stays pending until the dialog closes, and the test closes it
    // only further down.
    const done = winDialog
      .open({ word: '<b>ice</b>cream', details: 'x' })
      .then(() => (settled = true));
    // The dialog opens only after the promise of `load` has resolved, which is later than the call
    // above.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith(
      WinPage,
      expect.objectContaining({
        data: { word: '<b>ice</b>cream', details: 'x' },
        hasBackdrop: true,
        disableClose: true,
        ariaLabel: 'icecream',
      }),
    );
    // What SHARE tells: the word as played and the hearts left at the win.
    const { injector } = open.mock.calls[0][1] as { injector: Injector };
    // Read through the injector handed to the dialog, the way the page gets it. Of the five hearts
    // true, false, true, true, false, three are alive, hence 3 of 5.
    expect(injector.get(WON_GAME)).toEqual({ word: 'ICECREAM', heartsLeft: 3, hearts: 5 });
    expect(settled).toBe(false);
    // The back button closes it as CONTINUE does.
    expect(TestBed.inject(Closables).closeNewest()).toBe(true);
    await done;
    // Closing also took the dialog's entry out of `Closables`, so a second press of the back
    // button finds nothing to close.
    expect(TestBed.inject(Closables).closeNewest()).toBe(false);
  });

  it('tells of a failed download as a lost connection, lets the player go on, and tries again', async () => {
    const winDialog = TestBed.inject(WinDialog);
    // Only the first call rejects; later calls fall back to the resolved value that `loaded` set,
    // which lets the second `open` below succeed.
    loaded(winDialog).mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    await winDialog.open({ word: 'moon', details: '' });
    expect(ask).toHaveBeenCalledExactlyOnceWith('', 'Please check your internet connection', [
      { text: 'OK', role: 'cancel' },
    ]);
    expect(log.error).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();

    // Left pending on purpose: nothing closes this dialog, so awaiting it would hang the test.
    void winDialog.open({ word: 'moon', details: '' });
    await vi.waitFor(() => expect(open).toHaveBeenCalledOnce());
  });
});
