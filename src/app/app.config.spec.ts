/*
 * Renders the app through its own provider list and route table and checks the DOM that results.
 * The HTTP client gets a testing backend and the log is replaced, while the router, the guards and
 * the screens are the ones the app uses. Each test creates a harness, navigates by address and
 * reads what is on the page.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';

import { appConfig } from './app.config';
import { Globals } from './services/globals';
import { Log } from './services/log';

// Every screen rendered through the app's own routes and providers (the word server's replies
// left unanswered), so that a provider the screens need and the app lacks shows here.
describe('appConfig', () => {
  beforeEach(() => {
    // The order of this list matters: with two providers for one token the later one wins, so the
    // replacements must follow the app's own.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        provideHttpClientTesting(),
        { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
      ],
    });
  });

  // TestBed builds new services for each test, but localStorage outlives them.
  afterEach(() => localStorage.clear());

  it('shows each tab screen with its heading under the tab bar, one at a time', async () => {
    // As after the start-up screen: the configuration is held.
    TestBed.inject(Globals).setConfig({ app_id: 'test' });
    // The configuration has to be set before navigating, since startedGuard would otherwise turn
    // each /tabs address back to the start-up screen.
    const harness = await RouterTestingHarness.create();
    const root = harness.fixture.nativeElement as HTMLElement;
    const shown = () =>
      [...root.querySelectorAll<HTMLElement>('.vx-tab-pane')]
        .filter((pane) => !pane.hidden)
        .map((pane) => pane.querySelector('h1')?.textContent?.trim());

    for (const [url, heading] of [
      ['/tabs', 'Play'],
      ['/tabs/blog', 'Random Word'],
      ['/tabs/settings', 'Settings'],
      ['/tabs/home', 'Play'],
    ]) {
      // The last address returns to Play, a tab already visited under the first one.
      await harness.navigateByUrl(url);
      await harness.fixture.whenStable();
      expect(shown(), url).toEqual([heading]);
    }
    // Four navigations leave three panes, because going back to Play reuses its pane and the panes
    // left behind are hidden, not removed.
    expect(root.querySelectorAll('.vx-tab-pane')).toHaveLength(3);
    const tabs = [...root.querySelectorAll('[role="tab"]')].map((tab) => [
      tab.textContent?.trim(),
      tab.getAttribute('aria-selected'),
    ]);
    expect(tabs).toEqual([
      ['Play', 'true'],
      ['Word', 'false'],
      ['Settings', 'false'],
    ]);
  });

  it('shows the start-up screen at the root and the win dialog as a page at its route', async () => {
    const harness = await RouterTestingHarness.create('/');
    expect(
      (harness.fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src'),
    ).toBe('assets/icon.png');
    // This route has no startedGuard, so it opens without a configuration.
    await harness.navigateByUrl('/win');
    const page = harness.fixture.nativeElement as HTMLElement;
    expect(page.querySelector('[role="heading"]')?.textContent).toBe('');
    expect(page.querySelector('button')?.textContent?.trim()).toBe('CONTINUE');
  });
});
