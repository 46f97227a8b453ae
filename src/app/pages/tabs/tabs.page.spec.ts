/*
 * Drives the tab page through a real router with two stub screens and checks how long a screen
 * lives, which theme class the bar carries and what the tabs expose to screen readers. The stubs
 * append to one shared list, heard, so the order of creations and notices across both screens can
 * be compared as a whole. Each test starts with openTabs, which empties that list, sets up the
 * routes, opens the shell and hands back the elements to act on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { Log } from '../../services/log';
import { ThemeService } from '../../services/theme-service';
import type { TabScreen } from './tab-outlet';
import { TabsPage } from './tabs.page';

/** Each screen counts its creations and the tab container's notices. */
const heard: string[] = [];

@Component({ selector: 'app-one', template: '<p>one</p>' })
class One implements TabScreen {
  constructor() {
    heard.push('one created');
  }
  tabEntered(): void {
    heard.push('one entered');
  }
  tabLeft(): void {
    heard.push('one left');
  }
}

/**
 * Has no tabLeft, so leaving this screen adds nothing to heard and the outlet must cope with the
 * missing hook.
 */
@Component({ selector: 'app-two', template: '<input aria-label="kept" />' })
class Two implements TabScreen {
  constructor() {
    heard.push('two created');
  }
  tabEntered(): void {
    heard.push('two entered');
  }
}

describe('TabsPage', () => {
  async function openTabs(theme = 'green') {
    // Emptied in place because the screens push to this same array; otherwise lines of the
    // previous test would stay in front.
    heard.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'tabs',
            component: TabsPage,
            children: [
              // As the route modules give them: a componentless route over the screen's own.
              { path: 'home', children: [{ path: '', component: One }] },
              { path: 'blog', component: Two },
              { path: '', redirectTo: 'home', pathMatch: 'full' },
            ],
          },
        ]),
        { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
      ],
    });
    // Set before the page exists, so the bar is first drawn with this theme.
    TestBed.inject(ThemeService).setCurrentTheme(theme);
    // The empty child path redirects to home, so One is the first screen created.
    const harness = await RouterTestingHarness.create('/tabs');
    const root = harness.routeNativeElement!;
    const bar = root.querySelector<HTMLElement>('[role="tablist"]')!;
    const tab = (name: string) =>
      [...bar.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (t) => t.textContent?.trim() === name,
      )!;
    const settle = () => harness.fixture.whenStable();
    return { harness, root, bar, tab, settle };
  }

  it('creates each screen once, keeps it hidden with its state, and tells it of every visit', async () => {
    const { harness, root, tab, settle } = await openTabs();
    expect(heard).toEqual(['one created', 'one entered']);
    expect(tab('Play').getAttribute('aria-selected')).toBe('true');

    tab('Word').click();
    await settle();
    // Lives only in the DOM element: a screen built anew would come back with an empty input.
    root.querySelector<HTMLInputElement>('input')!.value = 'typed';
    await harness.navigateByUrl('/tabs/home');
    await harness.navigateByUrl('/tabs/blog');
    await settle();

    // The second "one entered" follows no new "one created", which proves reuse. Going back from
    // blog to home adds only one line, since Two hears no leaving.
    expect(heard).toEqual([
      'one created',
      'one entered',
      'one left',
      'two created',
      'two entered',
      'one entered',
      'one left',
      'two entered',
    ]);
    // Both screens stay in the DOM in order of creation; only the hidden flag tells which is
    // shown.
    const panes = [...root.querySelectorAll<HTMLElement>('.vx-tab-pane')];
    expect(panes.map((pane) => [pane.tagName.toLowerCase(), pane.hidden])).toEqual([
      ['app-one', true],
      ['app-two', false],
    ]);
    expect(root.querySelector<HTMLInputElement>('input')!.value).toBe('typed');
    expect(tab('Word').getAttribute('aria-selected')).toBe('true');
    expect(tab('Play').getAttribute('aria-selected')).toBe('false');
  });

  it('carries the current theme as its one theme class', async () => {
    const { bar, settle } = await openTabs('green');
    expect(bar.classList).toContain('green');
    TestBed.inject(ThemeService).setCurrentTheme('space');
    await settle();
    expect(bar.classList).toContain('space');
    // Catches an old class left beside the new one.
    expect(bar.classList).not.toContain('green');
  });

  it('hides the tab icons from screen readers; the labels name the tabs', async () => {
    const { bar } = await openTabs('space');
    const labels = [...bar.querySelectorAll('[role="tab"]')].map((b) => [
      b.textContent!.trim(),
      b.querySelector('.tab-icon')!.getAttribute('aria-hidden'),
    ]);
    expect(labels).toEqual([
      ['Play', 'true'],
      ['Word', 'true'],
      ['Settings', 'true'],
    ]);
  });
});
