/*
 * Renders `WinPage` with its real template, theme service and player record, while the dialog
 * reference, the dialog data, the won game and the share service are stubs. A test first sets
 * `data`, `wonGame` or the stored record and then calls `open`, because the page takes its inputs
 * as it is created and first checked. Results are read from the rendered elements and from two
 * mocks: `dismiss`, which is the dialog's `close`, and `share`.
 */
import { TestBed } from '@angular/core/testing';
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';

import type { WordData } from '../../services/server';
import { COPIED_NOTICE, Share, type ShareOutcome } from '../../services/share';
import { ThemeService } from '../../services/theme-service';
import { WON_GAME, type WonGame } from './win-share';
import { WinPage } from './win.page';

describe('WinPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  // Handed out by a factory that runs when the page asks for it, so a test may still change it
  // after `beforeEach`; a plain `useValue` would have fixed the null set there. `wonGame` works
  // the same way.
  let data: WordData | null;
  let share: ReturnType<typeof vi.fn<(text: string) => Promise<ShareOutcome>>>;
  let wonGame: WonGame | null;

  beforeEach(() => {
    dismiss = vi.fn();
    data = null;
    // By default a share ends as 'shared', the outcome that needs no notice; tests that want
    // another one override it.
    share = vi.fn(async () => 'shared' as ShareOutcome);
    wonGame = { word: 'MOON', heartsLeft: 3, hearts: 5 };
    TestBed.configureTestingModule({
      imports: [WinPage],
      providers: [
        { provide: DialogRef, useValue: { close: dismiss } },
        { provide: DIALOG_DATA, useFactory: () => data },
        { provide: WON_GAME, useFactory: () => wonGame },
        { provide: Share, useValue: { share } },
      ],
    });
    // Angular warns when it strips active content; that is the behaviour under test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The player's record is kept here, so a run stored by one test would otherwise show up in the
    // next.
    localStorage.clear();
  });

  /** Opens the dialog as the dialog service does, with the record as its data. */
  const open = (word?: WordData, theme = 'green') => {
    data = word ?? null;
    // Has to come before the page is created, since `themeId` is read once in a field initialiser.
    TestBed.inject(ThemeService).setCurrentTheme(theme);
    const fixture = TestBed.createComponent(WinPage);
    // The first check runs `ngOnInit`, which copies the record into `wordData`; before it the page
    // would have no word to show.
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // The `!` only quiets the type checker: a selector without a match still yields null. Tests
    // for an absent element therefore ask `root` directly.
    const q = (selector: string) => root.querySelector<HTMLElement>(selector)!;
    return { fixture, root, q };
  };

  it('shows the picture, the word and its explanation, with the theme on the content only', () => {
    const { q } = open({ word: 'icecream', details: '<i>noun</i> a frozen dessert' }, 'space');
    const picture = q('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('assets/good_job.png');
    expect(picture.alt).toBe('Good job');
    expect(q('.win-word').textContent).toBe('icecream');
    expect(q('.win-details i').textContent).toBe('noun');
    expect(q('.win-body').classList).toContain('space');
    expect(q('.win-footer').classList).not.toContain('space');
    expect(q('.win-footer button').textContent?.trim()).toBe('CONTINUE');
  });

  it('shows markup as formatting and never runs script content', () => {
    // Each piece of active content below would set a property on `window` if it ran, so the
    // properties staying undefined shows that none did.
    const w = window as unknown as Record<string, unknown>;
    const { q } = open({
      word: '<b>ice</b>cream<script>window.pwnedWord = 1</script>',
      details:
        '<b>bold</b> <img src="x" onerror="window.pwnedDetails = 1">' +
        '<script>window.pwnedDetails = 2</script><a href="javascript:window.pwnedDetails = 3">x</a>',
    });
    expect(q('.win-word b').textContent).toBe('ice');
    // The script's source must not turn up as visible text either: the whole text is "ice" plus
    // "cream".
    expect(q('.win-word').textContent).toBe('icecream');
    expect(q('.win-details b').textContent).toBe('bold');
    const root = q('.win-details');
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Angular's sanitizer keeps the link but puts `unsafe:` before a `javascript:` address, so the
    // attribute is still there and can no longer run as script.
    expect(root.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect(w['pwnedWord']).toBeUndefined();
    expect(w['pwnedDetails']).toBeUndefined();
  });

  it('shows an empty word and explanation without a record, and CONTINUE still closes it', () => {
    const { q } = open();
    expect(q('.win-word').textContent).toBe('');
    expect(q('.win-details').textContent).toBe('');
    q('.win-footer button').click();
    // Called with no arguments at all, which means that the dialog closes without a result.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('leaves the space under the word blank for an empty explanation', () => {
    const { q } = open({ word: 'moon', details: '' });
    expect(q('.win-word').textContent).toBe('moon');
    expect(q('.win-details').textContent).toBe('');
  });

  it('closes its dialog with no result on CONTINUE', () => {
    const { q } = open({ word: 'moon', details: 'x' });
    q('.win-footer button').click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it("shows the player's run as one line below the explanation, above CONTINUE", () => {
    // Written before `open`, so that the record is there when the page is created. With
    // `currentRun` 1 and `bestRun` 3 the line reads "1 in a row · best 3".
    localStorage.setItem(
      'pelmoraRecord',
      '{"wordsWon":7,"wordsSkipped":1,"wordsLost":0,"currentRun":1,"bestRun":3,' +
        '"chancesWonBack":0,"wordOutcome":"won"}',
    );
    const { root, q } = open({ word: 'moon', details: 'the earth’s satellite' });
    expect(q('.win-record').textContent).toBe('1 in a row · best 3');
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the list shows how the elements follow each other in the markup.
    const order = [...root.querySelectorAll('.win-details, .win-record, .win-continue')];
    expect(order.map((el) => el.className.split(' ')[0])).toEqual([
      'win-details',
      'win-record',
      'win-continue',
    ]);
  });

  it('is named by its word, a heading, and Enter or Escape closes it once, as CONTINUE does', () => {
    const { q } = open({ word: 'moon', details: 'x' });
    expect(q('[role="heading"]').textContent).toBe('moon');
    // Dispatched on the body, the event bubbles up to the page's listener on the document. The
    // returned flag tells whether the dialog took the key, because `dialogKeyDown` prevents the
    // default only once all its checks have passed.
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A held key's repeat, a modifier or another key leaves the dialog open.
    for (const init of [
      { key: 'Enter', repeat: true },
      { key: 'Escape', ctrlKey: true },
      { key: 'a' },
    ]) {
      expect(press(init), JSON.stringify(init)).toBe(false);
    }
    expect(dismiss).not.toHaveBeenCalled();
    expect(press({ key: 'Enter' })).toBe(true);
    // Still taken although the dialog is already closing: `preventDefault` comes before
    // `playNextClick`, whose `closing` flag then stops a second close. The same flag swallows the
    // click below.
    expect(press({ key: 'Escape' })).toBe(true);
    q('.win-footer button').click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('takes the theme once, when created', () => {
    const { fixture, q } = open({ word: 'moon' }, 'green');
    TestBed.inject(ThemeService).setCurrentTheme('space');
    fixture.detectChanges();
    expect(q('.win-body').classList).toContain('green');
    // `themeId` is a plain field and not bound to the service, so a later theme change does not
    // reach an open dialog.
    expect(q('.win-body').classList).not.toContain('space');
  });

  describe('SHARE', () => {
    // The run and the best run differ (3 and 4), so a shared text that used the wrong figure would
    // fail the comparison.
    const RECORD =
      '{"wordsWon":9,"wordsSkipped":0,"wordsLost":1,"currentRun":3,"bestRun":4,' +
      '"chancesWonBack":0,"wordOutcome":"won"}';

    const openToShare = () => {
      localStorage.setItem('pelmoraRecord', RECORD);
      const view = open({ word: 'moon', details: 'x' });
      const shareButton = view.root.querySelector<HTMLButtonElement>('.win-share')!;
      // Looks the region up again at each call, so it gives the text as last rendered.
      const notice = () => view.root.querySelector('[role="status"]')!.textContent!.trim();
      /** Taps SHARE and waits until the share has ended. */
      const tap = async () => {
        shareButton.click();
        await vi.waitFor(() => expect(share).toHaveBeenCalled());
        // The click does not return the promise of `shareClick`, so the test waits for the fixture
        // to settle and then renders, or the notice could be read too early.
        await view.fixture.whenStable();
        view.fixture.detectChanges();
      };
      return { ...view, shareButton, notice, tap };
    };

    it('sits below CONTINUE and shares the size, the hearts left and the run, never the word', async () => {
      const { root, tap } = openToShare();
      const buttons = [...root.querySelectorAll('.win-footer button')];
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['CONTINUE', 'SHARE']);
      await tap();
      // Traced through: MOON has 4 letters, the won game holds 3 of 5 hearts, and `currentRun` in
      // the stored record is 3.
      expect(share).toHaveBeenCalledExactlyOnceWith(
        'Vocarix: a 4-letter word found with 3 of 5 hearts left · 3 in a row',
      );
    });

    // Each row is an outcome and the notice it must leave. Only 'copied' has words, as
    // `shareClick` sets the notice for that outcome alone.
    it.each<[ShareOutcome, string]>([
      ['shared', ''],
      ['copied', COPIED_NOTICE],
      ['cancelled', ''],
      ['failed', ''],
    ])(
      'once %s, says "%s" in its one live region, stays open, and CONTINUE still closes it',
      async (outcome, said) => {
        share.mockResolvedValue(outcome);
        const { root, q, notice, tap } = openToShare();
        await tap();
        expect(notice()).toBe(said);
        expect(root.querySelectorAll('[role="status"], [aria-live]')).toHaveLength(1);
        expect(dismiss).not.toHaveBeenCalled();
        q('.win-continue').click();
        expect(dismiss).toHaveBeenCalledExactlyOnceWith();
      },
    );

    it('ignores a tap while a share is still open', async () => {
      let finish!: (outcome: ShareOutcome) => void;
      // A promise's executor runs at once, so `finish` is assigned before the first click, and the
      // share stays open until the test calls it.
      share.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
      const { shareButton, fixture } = openToShare();
      shareButton.click();
      shareButton.click();
      // `sharing` is set before `shareClick` first awaits, so the second click already finds it
      // true and returns.
      expect(share).toHaveBeenCalledOnce();
      finish('cancelled');
      // The flag is cleared in a `finally` block that runs after the awaited share, so the next
      // tap counts only once that has happened.
      await fixture.whenStable();
      shareButton.click();
      expect(share).toHaveBeenCalledTimes(2);
    });

    it('presses SHARE on Enter when it has the focus; Escape still closes the dialog', async () => {
      const { shareButton } = openToShare();
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        // Sent from the button itself, so that `event.target` is the SHARE button, which is what
        // `dialogKeyDown` looks at before it leaves Enter alone.
        shareButton.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // Left to the button, which a browser then clicks.
      expect(press('Enter')).toBe(false);
      expect(dismiss).not.toHaveBeenCalled();
      expect(press('Escape')).toBe(true);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    });

    it('is not offered without a won game, as on the page', () => {
      // Set before `open`, as `canShare` is worked out when the page is created. Without a won
      // game the live region is left out together with the button.
      wonGame = null;
      const { root } = open({ word: 'moon', details: 'x' });
      expect(root.querySelector('.win-share')).toBeNull();
      expect(root.querySelector('[role="status"]')).toBeNull();
    });
  });
});
