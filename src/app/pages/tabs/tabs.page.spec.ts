/*
 * Checks the tab bar as rendered: the theme class it carries and what its buttons offer a screen
 * reader. The theme is set before the page is created, because TabsPage reads the current theme
 * once, at construction. Later changes reach it through the SETTINGS_UPDATED message, which the
 * helper returned by openTabs publishes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Events } from '../../services/events';
import { Log } from '../../services/log';
import { ThemeService } from '../../services/theme-service';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  async function openTabs(theme: string) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
      ],
    });
    TestBed.inject(ThemeService).setCurrentTheme(theme);
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-tab-bar')!;
    // Waits until the page has settled after the message, so that the class list read next
    // reflects the new signal value.
    const publish = async (payload: unknown) => {
      TestBed.inject(Events).publish(Events.SETTINGS_UPDATED, payload);
      await fixture.whenStable();
    };
    return { bar, publish };
  }

  it('carries one theme class at a time, following SETTINGS_UPDATED', async () => {
    const { bar, publish } = await openTabs('green');
    expect(bar.classList).toContain('green');

    await publish({ volume: true, theme: 'space' });
    expect(bar.classList).toContain('space');
    expect(bar.classList).not.toContain('green');

    // A volume change alone repeats the current theme: nothing changes.
    await publish({ volume: false, theme: 'space' });
    // Keeps just the two theme names before comparing, since the bar may carry other classes too.
    // The exact list fails both when 'space' is lost and when 'green' comes back.
    expect([...bar.classList].filter((c) => c === 'space' || c === 'green')).toEqual(['space']);
  });

  it('hides the tab icons from screen readers; the labels name the tabs', async () => {
    const { bar } = await openTabs('space');
    const labels = [...bar.querySelectorAll('ion-tab-button')].map((b) => [
      b.getAttribute('tab'),
      b.querySelector('ion-label')!.textContent!.trim(),
      b.querySelector('.tab-icon')!.getAttribute('aria-hidden'),
    ]);
    expect(labels).toEqual([
      ['home', 'Play', 'true'],
      ['blog', 'Word', 'true'],
      ['settings', 'Settings', 'true'],
    ]);
  });
});
