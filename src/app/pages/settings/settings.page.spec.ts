import { TestBed } from '@angular/core/testing';

import { Events } from '../../services/events';
import { Globals, Settings } from '../../services/globals';
import { Log } from '../../services/log';
import { ThemeService } from '../../services/theme-service';
import { SettingsPage } from './settings.page';

/** Globals reduced to the settings record, kept in memory. */
class FakeGlobals {
  stored: Settings | null = null;
  readonly setSettings = vi.fn((settings: Settings | null) => {
    this.stored = settings;
  });
  readonly getSettings = vi.fn(() => this.stored);
}

async function openSettings(stored: Settings | null, currentTheme = 'green') {
  const globals = new FakeGlobals();
  globals.stored = stored;
  TestBed.configureTestingModule({
    providers: [
      { provide: Globals, useValue: globals },
      { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
    ],
  });
  const themeService = TestBed.inject(ThemeService);
  themeService.setCurrentTheme(currentTheme);
  const published: unknown[] = [];
  TestBed.inject(Events).subscribe(Events.SETTINGS_UPDATED, (payload) => published.push(payload));

  const fixture = TestBed.createComponent(SettingsPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const query = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  const view = {
    toolbar: () => query<HTMLElement>('ion-toolbar'),
    content: () => query<HTMLElement>('ion-content'),
    toggle: () => query<HTMLIonToggleElement>('ion-toggle'),
    icon: () => query<HTMLIonIconElement>('ion-icon'),
    radioGroup: () => query<HTMLIonRadioGroupElement>('ion-radio-group'),
  };
  // What Ionic raises when the user flips the toggle or picks an option.
  const userChanges = async (element: Element, detail: object) => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, globals, themeService, published, view, userChanges };
}

describe('SettingsPage', () => {
  it('opens a fresh install with sound on and the light theme, storing and announcing nothing', async () => {
    const { fixture, globals, published, view } = await openSettings(null, 'green');

    expect(view.toolbar().textContent).toContain('Settings');
    expect(view.toggle().checked).toBe(true);
    expect(view.toggle().textContent?.trim()).toBe('Volume');
    expect(view.icon().name).toBe('volume-high');
    expect(view.radioGroup().value).toBe('green');
    const labels = [...fixture.nativeElement.querySelectorAll('ion-radio')].map(
      (radio: HTMLIonRadioElement) => [radio.value, radio.textContent?.trim()],
    );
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

    await userChanges(view.toggle(), { checked: false });

    expect(view.icon().name).toBe('volume-mute');
    expect(globals.setSettings).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(globals.stored)).toBe('{"volume":false,"theme":"green"}');
    expect(published).toEqual([globals.stored]);
    expect(published[0]).toBe(globals.stored);
    expect(themeService.getCurrentTheme()).toBe('green');
  });

  it('picking Dark Theme sets the theme service before storing and announcing', async () => {
    const { globals, published, view, userChanges, themeService, fixture } =
      await openSettings(null);
    const themeWhenStored: string[] = [];
    globals.setSettings.mockImplementation(() => {
      themeWhenStored.push(themeService.getCurrentTheme());
    });
    const themeWhenPublished: string[] = [];
    TestBed.inject(Events).subscribe(Events.SETTINGS_UPDATED, () =>
      themeWhenPublished.push(themeService.getCurrentTheme()),
    );

    await userChanges(view.radioGroup(), { value: 'space' });

    expect(themeWhenStored).toEqual(['space']);
    expect(themeWhenPublished).toEqual(['space']);
    expect(published).toEqual([{ volume: true, theme: 'space' }]);
    expect(fixture.componentInstance.themeId()).toBe('space');
    expect(view.toolbar().classList).toContain('space');
    expect(view.toolbar().classList).not.toContain('green');
    expect(view.content().classList).toContain('space');
  });

  it('after a restart shows the stored choice and announces nothing until the user changes it', async () => {
    // The theme service was not told: the screen still shows what was stored.
    const { globals, published, view, userChanges, themeService } = await openSettings(
      { volume: false, theme: 'space' },
      'green',
    );

    expect(view.toggle().checked).toBe(false);
    expect(view.icon().name).toBe('volume-mute');
    expect(view.radioGroup().value).toBe('space');
    expect(view.toolbar().classList).toContain('space');
    expect(view.content().classList).toContain('space');
    expect(globals.setSettings).not.toHaveBeenCalled();
    expect(published).toEqual([]);

    await userChanges(view.toggle(), { checked: true });
    expect(published).toEqual([{ volume: true, theme: 'space' }]);
    expect(themeService.getCurrentTheme()).toBe('green');
    expect(globals.getSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a volume that is not a truth value', { volume: 'no', theme: 'space' }, true, 'space'],
    ['a missing theme', { volume: false }, false, 'green'],
    ['a record that is not an object', 42, true, 'green'],
    ['a theme outside the catalogue', { volume: true, theme: 'blue' }, true, 'green'],
    ['a number for the theme', { volume: true, theme: 5 }, true, 'green'],
  ])('keeps the default for %s', async (_case, stored, volume, theme) => {
    const { view, userChanges, globals } = await openSettings(stored as unknown as Settings);

    expect(view.toggle().checked).toBe(volume);
    expect(view.radioGroup().value).toBe(theme);
    await userChanges(view.radioGroup(), { value: 'green' });
    expect(globals.stored).toEqual({ volume, theme: 'green' });
  });
});
