import { TestBed } from '@angular/core/testing';

import { appConfig } from './app.config';
import { TabsPage } from './pages/tabs/tabs.page';
import { Log } from './services/log';

// The app provides Ionic by hand (provide-ionic.ts); a framework update that breaks that copy
// shows here, with the providers the app starts with, and not only in the browser tests.
describe('appConfig', () => {
  it('renders the tab shell with the providers the app starts with', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        { provide: Log, useValue: { info: vi.fn(), error: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const shell = fixture.nativeElement as HTMLElement;
    const buttons = [...shell.querySelectorAll('ion-tab-button')];

    expect(document.documentElement.classList).toContain('ion-ce');
    // Ionic's own elements are defined and have drawn themselves.
    await vi.waitFor(() => expect(shell.querySelector('ion-tab-bar')!.shadowRoot).not.toBeNull());
    expect(customElements.get('ion-tab-button')).toBeDefined();
    expect(buttons.map((button) => [button.tab, button.shadowRoot !== null])).toEqual([
      ['home', true],
      ['blog', true],
      ['settings', true],
    ]);
  });
});
