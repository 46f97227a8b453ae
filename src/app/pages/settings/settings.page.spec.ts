import { TestBed } from '@angular/core/testing';
import { volumeHigh, volumeMute } from 'ionicons/icons';

import { Events } from '../../services/events';
import { Globals, Settings } from '../../services/globals';
import { Log } from '../../services/log';
import { PlayerRecord, type StoredPlayerRecord } from '../../services/player-record';
import { COPIED_NOTICE, Share, type ShareOutcome } from '../../services/share';
import { ThemeService } from '../../services/theme-service';
import { UiHelper } from '../../services/ui-helper';
import type { AlertButton } from '../../ui/messages';
import { SettingsPage } from './settings.page';

/** Globals reduced to the settings record and the player's record, kept in memory. */
class FakeGlobals {
  stored: Settings | null = null;
  /**
   * The spy also stores, so a test can count the writes and read the result. It keeps the very
   * object it was given, which the identity check against the published payload relies on.
   */
  readonly setSettings = vi.fn((settings: Settings | null) => {
    this.stored = settings;
  });
  readonly getSettings = vi.fn(() => this.stored);

  /**
   * Typed as unknown so that a test can seed a damaged record, such as one with a word where a
   * number belongs.
   */
  playerRecord: unknown = null;
  readonly setPlayerRecord = vi.fn((record: StoredPlayerRecord | null) => {
    this.playerRecord = record;
  });
  readonly getPlayerRecord = () => this.playerRecord;
  readonly hasPlayerRecord = () => this.playerRecord !== null;
}

/**
 * The stored settings and the current theme are separate arguments because the page only copies a
 * stored theme into its own choice; it does not pass it to the theme service on opening. A test of
 * a restart therefore has to give the same theme twice.
 */
async function openSettings(
  stored: Settings | null,
  currentTheme = 'green',
  playerRecord: unknown = null,
) {
  const globals = new FakeGlobals();
  // Seeded by direct assignment rather than through the setters, so the spies still stand at zero
  // calls when the page opens.
  globals.stored = stored;
  globals.playerRecord = playerRecord;
  const alerts: { header: string; message: string; buttons: AlertButton[] }[] = [];
  const share = vi.fn<(text: string) => Promise<ShareOutcome>>(async () => 'shared');
  TestBed.configureTestingModule({
    providers: [
      { provide: Share, useValue: { share } },
      { provide: Globals, useValue: globals },
      { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
      {
        provide: UiHelper,
        useValue: {
          // Resolves at once without pressing a button. The alert is only recorded, and a test
          // plays the player's answer by calling a button's handler itself.
          ask: async (header: string, message: string, buttons: AlertButton[]) => {
            alerts.push({ header, message, buttons });
          },
        },
      },
    ],
  });
  const themeService = TestBed.inject(ThemeService);
  themeService.setCurrentTheme(currentTheme);
  const published: unknown[] = [];
  // Subscribed before the page exists, so a message sent while the page is being built would be
  // caught too.
  TestBed.inject(Events).subscribe(Events.SETTINGS_UPDATED, (payload) => published.push(payload));

  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // The cast hides that the result is null when nothing matches, which is why several readers
  // below use optional chaining. The view's members are functions so that each call looks at the
  // page as it is then, not as it was at opening.
  const query = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const view = {
    toolbar: () => query<HTMLElement>('header'),
    content: () => query<HTMLElement>('main'),
    toggle: () => query<HTMLInputElement>('input[role="switch"]'),
    /** Which icon of the set the speaker shows. */
    icon: () => {
      // The icon is recognised by its drawing: the path data on the page is looked up in the SVG
      // text of the two known icons. Without a match the result is undefined.
      const path = query<HTMLElement>('.settings-icon path')?.getAttribute('d');
      const named = { 'volume-high': volumeHigh, 'volume-mute': volumeMute };
      return Object.entries(named).find(([, svg]) => svg.includes(`d='${path}'`))?.[0];
    },
    radios: () => [...root.querySelectorAll<HTMLInputElement>('input[type="radio"]')],
    // The :checked selector follows the live state of the radios, not their initial markup, and
    // gives undefined when no option is picked.
    picked: () => root.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value,
    record: () =>
      [...root.querySelectorAll('.record-row')].map(
        (row) =>
          `${row.querySelector('dt')?.textContent?.trim()} ${row.querySelector('dd')?.textContent?.trim()}`,
      ),
    recordDamaged: () => query<HTMLElement>('.record-damaged')?.textContent?.trim(),
    shareButton: () => query<HTMLButtonElement>('.record-share'),
    // An empty live region reads as '', a missing one as undefined, so expecting '' also proves
    // that the region is there.
    notice: () => query<HTMLElement>('.record [role="status"]')?.textContent?.trim(),
  };
  // The user flips the switch, or picks an option.
  const userChanges = async (change: { checked: boolean } | { value: string }) => {
    const input =
      'checked' in change
        ? view.toggle()
        : view.radios().find((radio) => radio.value === change.value)!;
    // A click flips the switch whatever value was passed in, so `checked` has to be the opposite
    // of the present state. Clicking, unlike assigning the property, also raises the change event
    // the page listens to.
    input.click();
    await fixture.whenStable();
  };
  return { fixture, globals, themeService, published, view, userChanges, alerts, share };
}

describe('SettingsPage', () => {
  it('opens a fresh install with sound on and the light theme, storing and announcing nothing', async () => {
    const { fixture, globals, published, view } = await openSettings(null, 'green');

    expect(view.toolbar().textContent).toContain('Settings');
    expect(view.toggle().checked).toBe(true);
    expect(view.toggle().closest('label')?.textContent?.trim()).toBe('Volume');
    expect(view.icon()).toBe('volume-high');
    expect(view.picked()).toBe('green');
    expect(fixture.nativeElement.querySelector('fieldset legend')?.textContent).toBe('Theme');
    const labels = view
      .radios()
      .map((radio) => [radio.value, radio.closest('label')?.textContent?.trim()]);
    expect(labels).toEqual([
      ['space', 'Dark Theme'],
      ['green', 'Light Theme'],
    ]);
    expect(view.toolbar().classList).toContain('green');
    expect(view.content().classList).toContain('green');
    expect(globals.setSettings).not.toHaveBeenCalled();
    expect(published).toEqual([]);
  });

  it('flipping the volume off stores and announces one record with volume first', async () => {
    const { globals, published, view, userChanges, themeService } = await openSettings(null);

    await userChanges({ checked: false });

    expect(view.icon()).toBe('volume-mute');
    expect(globals.setSettings).toHaveBeenCalledTimes(1);
    // Compared as text because toEqual ignores the order of keys, and here the order counts.
    expect(JSON.stringify(globals.stored)).toBe('{"volume":false,"theme":"green"}');
    expect(published).toEqual([globals.stored]);
    // Identity, not just equality: the store and the listeners receive the same object.
    expect(published[0]).toBe(globals.stored);
    expect(themeService.getCurrentTheme()).toBe('green');
  });

  it('picking Dark Theme sets the theme service before storing and announcing', async () => {
    const { globals, published, view, userChanges, themeService, fixture } =
      await openSettings(null);
    const themeWhenStored: string[] = [];
    // This replaces the storing behaviour, so `globals.stored` stays null in this test. The spy
    // instead notes the theme at the moment of the write, which shows that the service was
    // switched first.
    globals.setSettings.mockImplementation(() => {
      themeWhenStored.push(themeService.getCurrentTheme());
    });
    const themeWhenPublished: string[] = [];
    TestBed.inject(Events).subscribe(Events.SETTINGS_UPDATED, () =>
      themeWhenPublished.push(themeService.getCurrentTheme()),
    );

    await userChanges({ value: 'space' });

    expect(themeWhenStored).toEqual(['space']);
    expect(themeWhenPublished).toEqual(['space']);
    expect(published).toEqual([{ volume: true, theme: 'space' }]);
    expect(fixture.componentInstance.themeId()).toBe('space');
    expect(view.toolbar().classList).toContain('space');
    expect(view.toolbar().classList).not.toContain('green');
    expect(view.content().classList).toContain('space');
  });

  it('after a restart shows the stored choice and announces nothing until the user changes it', async () => {
    // The start applied the stored theme to the theme service.
    const { globals, published, view, userChanges, themeService } = await openSettings(
      { volume: false, theme: 'space' },
      'space',
    );

    expect(view.toggle().checked).toBe(false);
    expect(view.icon()).toBe('volume-mute');
    expect(view.picked()).toBe('space');
    expect(view.toolbar().classList).toContain('space');
    expect(view.content().classList).toContain('space');
    expect(globals.setSettings).not.toHaveBeenCalled();
    expect(published).toEqual([]);

    await userChanges({ checked: true });
    expect(published).toEqual([{ volume: true, theme: 'space' }]);
    expect(themeService.getCurrentTheme()).toBe('space');
    // One read in total, even after a change: the page saves from its own signals and does not go
    // back to the store.
    expect(globals.getSettings).toHaveBeenCalledTimes(1);
  });

  // Each member is judged on its own. With { volume: false } the missing theme falls back to green
  // while the volume stays false; 42 fails the object check, so both defaults remain.
  it.each([
    ['a volume that is not a truth value', { volume: 'no', theme: 'green' }, true, 'green'],
    ['a missing theme', { volume: false }, false, 'green'],
    ['a record that is not an object', 42, true, 'green'],
    ['a theme outside the catalogue', { volume: true, theme: 'blue' }, true, 'green'],
    ['a number for the theme', { volume: true, theme: 5 }, true, 'green'],
  ])('keeps the default for %s', async (_case, stored, volume, theme) => {
    const { view, userChanges, globals } = await openSettings(stored as unknown as Settings);

    expect(view.toggle().checked).toBe(volume);
    expect(view.picked()).toBe(theme);
    await userChanges({ value: 'space' });
    // The next save writes a complete, valid record over the broken one: { volume: 'no', theme:
    // 'green' } becomes { volume: true, theme: 'space' }.
    expect(globals.stored).toEqual({ volume, theme: 'space' });
  });

  describe("the player's record", () => {
    const stored = {
      wordsWon: 12,
      wordsSkipped: 3,
      wordsLost: 2,
      currentRun: 4,
      bestRun: 7,
      chancesWonBack: 5,
      wordOutcome: null,
    };

    it('shows every figure in a card after the settings, and follows the record as it changes', async () => {
      const { fixture, view } = await openSettings(null, 'green', stored);
      const root = fixture.nativeElement as HTMLElement;
      // The sibling selector matches only if the card comes after the settings under the same
      // parent.
      expect(root.querySelector('.settings ~ .record h2')?.textContent).toBe('Your record');
      expect(view.record()).toEqual([
        'Words won 12',
        'Words skipped 3',
        'Words lost 2',
        'Current run 4',
        'Best run 7',
        'Chances won back 5',
      ]);
      expect(view.recordDamaged()).toBeUndefined();

      // The tab stays alive while the player plays on.
      TestBed.inject(PlayerRecord).wordWon();
      await fixture.whenStable();
      expect(view.record().slice(0, 1)).toEqual(['Words won 13']);
      // The win raises the run from 4 to 5 along with the total from 12 to 13.
      expect(view.record()[3]).toBe('Current run 5');
    });

    it('resets only after the player confirms', async () => {
      const { fixture, view, alerts, globals } = await openSettings(null, 'green', stored);
      const reset = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '.record-reset',
      )!;
      expect(reset.textContent?.trim()).toBe('Reset record');

      reset.click();
      await fixture.whenStable();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe('Reset your record?');
      const buttons = alerts[0].buttons;
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Reset']);
      // Cancel closes the alert with nothing else done.
      expect(buttons[0].handler).toBeUndefined();
      // Checked before the Reset handler is called, so neither opening the page nor asking the
      // question may write the record.
      expect(globals.setPlayerRecord).not.toHaveBeenCalled();

      buttons[1].handler!();
      await fixture.whenStable();
      expect(view.record()).toEqual([
        'Words won 0',
        'Words skipped 0',
        'Words lost 0',
        'Current run 0',
        'Best run 0',
        'Chances won back 0',
      ]);
      expect(globals.setPlayerRecord).toHaveBeenCalledTimes(1);
    });

    it('says so when the stored record was damaged, and shows what could be read', async () => {
      // Only `wordsLost` is unreadable; the damage must not cost the other figures their values.
      const { view } = await openSettings(null, 'green', { ...stored, wordsLost: 'two' });
      expect(view.recordDamaged()).toBe(
        'Your stored record was damaged. What could not be read starts again from 0.',
      );
      expect(view.record()[2]).toBe('Words lost 0');
      expect(view.record()[0]).toBe('Words won 12');
    });

    it('shares the record as it stands, between the figures and the reset', async () => {
      const { fixture, view, share } = await openSettings(null, 'green', stored);
      const root = fixture.nativeElement as HTMLElement;
      const buttons = [...root.querySelectorAll('.record button')];
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Share record', 'Reset record']);
      TestBed.inject(PlayerRecord).wordWon();
      view.shareButton().click();
      await fixture.whenStable();
      // The win came after opening, so 13 rather than 12 shows that the figures are read at the
      // tap. The best run stays 7 because the current run only reaches 5.
      expect(share).toHaveBeenCalledExactlyOnceWith('Vocarix: 13 words won, best run 7');
    });

    it.each<[ShareOutcome, string]>([
      ['shared', ''],
      ['copied', COPIED_NOTICE],
      ['cancelled', ''],
      ['failed', ''],
    ])(
      'once %s, says "%s" in the card\'s one live region and changes nothing',
      async (outcome, said) => {
        const { fixture, view, share, alerts, globals } = await openSettings(null, 'green', stored);
        // Every outcome, 'failed' included, arrives as a resolved value, not as a rejection. Only
        // 'copied' leads the page to set a notice.
        share.mockResolvedValue(outcome);
        view.shareButton().click();
        await vi.waitFor(() => expect(share).toHaveBeenCalled());
        await fixture.whenStable();
        expect(view.notice()).toBe(said);
        const root = fixture.nativeElement as HTMLElement;
        // An element matching both selectors is counted once, so a result of 1 rules out a second
        // region that would announce the notice again.
        expect(root.querySelectorAll('.record [role="status"], .record [aria-live]')).toHaveLength(
          1,
        );
        expect(alerts).toEqual([]);
        expect(globals.setPlayerRecord).not.toHaveBeenCalled();
      },
    );

    it('ignores a tap while a share is still open', async () => {
      const { fixture, view, share } = await openSettings(null, 'green', stored);
      let finish!: (outcome: ShareOutcome) => void;
      // The promise stays pending until `finish` is called, which keeps the first share open. Its
      // executor runs immediately, so `finish` is assigned before the first click.
      share.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
      view.shareButton().click();
      view.shareButton().click();
      expect(share).toHaveBeenCalledOnce();
      finish('cancelled');
      // Settling lets the page's finally block clear its busy flag. Ending with 'cancelled' shows
      // that the button is freed without a successful share.
      await fixture.whenStable();
      view.shareButton().click();
      // The held promise served one call only; this tap gets the default reply, 'shared'.
      expect(share).toHaveBeenCalledTimes(2);
    });
  });
});
