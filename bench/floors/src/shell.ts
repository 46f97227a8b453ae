// The new stack's own floor: Angular with its router and the CDK, as DESIGN.md's stack builds
// the app's start. A tab shell (the app's own kind: a tab bar of three tabs whose arrow keys,
// Home and End move the focus through the CDK's FocusKeyManager, reached through a redirect as
// the app's first tab is) holds one screen (a heading bar and a scrolling main region with the
// safe-area insets) that shows the tiles, hearts and keypad; each move is announced through
// the CDK's LiveAnnouncer, and the CDK's overlay is in place for the loader and toasts.
import { FocusKeyManager, FocusableOption, LiveAnnouncer } from '@angular/cdk/a11y';
import { createGlobalPositionStrategy, createOverlayRef } from '@angular/cdk/overlay';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  provideZonelessChangeDetection,
  viewChildren,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouterLink,
  RouterLinkActive,
  RouterOutlet,
  provideRouter,
  type Routes,
} from '@angular/router';

import { Frame } from './frame';
import { Game, WORD } from './game';

/** The play screen: the pieces in a screen frame; every tap on a key is announced. */
@Component({
  selector: 'app-play',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Frame, Game],
  template: `<app-frame heading="Play"><app-game (click)="announce($event)" /></app-frame>`,
})
class PlayScreen {
  private readonly announcer = inject(LiveAnnouncer);

  protected announce(event: Event): void {
    const label = (event.target as HTMLElement).closest('.key')?.getAttribute('aria-label');
    if (!label) return;
    const letter = label.slice(-1);
    void this.announcer.announce(
      `${letter}: ${WORD.includes(letter) ? 'in the word' : 'not in the word'}`,
    );
  }
}

/** A tab of the bar, for the focus manager. */
@Directive({ selector: '[appTab]' })
class Tab implements FocusableOption {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  focus(): void {
    this.element.nativeElement.focus();
  }
}

const TABS = [
  { path: 'home', label: 'Play' },
  { path: 'blog', label: 'Word' },
  { path: 'settings', label: 'Settings' },
];

/** The tab shell: the current tab's screen above a bar of three tabs. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, Tab],
  template: `
    <div class="screen"><router-outlet /></div>
    <nav class="tab-bar" role="tablist" aria-label="Screens" (keydown)="keys?.onKeydown($event)">
      @for (tab of tabs; track tab.path; let i = $index) {
        <a
          appTab
          role="tab"
          [routerLink]="['/tabs', tab.path]"
          routerLinkActive
          #active="routerLinkActive"
          [attr.aria-selected]="active.isActive"
          [attr.tabindex]="active.isActive ? 0 : -1"
          (focus)="keys?.updateActiveItem(i)"
          >{{ tab.label }}</a
        >
      }
    </nav>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100vh;
    }
    .screen {
      flex: 1;
      min-height: 0;
    }
    .tab-bar {
      display: flex;
      padding-bottom: env(safe-area-inset-bottom);
      border-top: 1px solid #dddddd;
    }
    a {
      flex: 1;
      padding: 14px 0;
      text-align: center;
      color: #555555;
      text-decoration: none;
    }
    a[aria-selected='true'] {
      color: #2e7d32;
      font-weight: bold;
    }
  `,
})
class Tabs {
  protected readonly tabs = TABS;
  private readonly items = viewChildren(Tab);
  protected keys: FocusKeyManager<Tab> | null = null;

  constructor() {
    afterNextRender(() => {
      this.keys = new FocusKeyManager(this.items())
        .withHorizontalOrientation('ltr')
        .withHomeAndEnd()
        .withWrap();
    });
  }
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
class Root {
  private readonly injector = inject(Injector);

  /**
   * Opens an overlay as the app's loader does: centred over a backdrop. Not called here (the
   * floors show no loader), but its code is part of the start, as the app's is.
   */
  openOverlay() {
    return createOverlayRef(this.injector, {
      positionStrategy: createGlobalPositionStrategy(this.injector)
        .centerHorizontally()
        .centerVertically(),
      hasBackdrop: true,
    });
  }
}

const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    component: Tabs,
    children: [
      { path: 'home', component: PlayScreen },
      ...['blog', 'settings'].map((path) => ({
        path,
        loadComponent: () => import('./shell-other').then((m) => m.OtherScreen),
      })),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];

bootstrapApplication(Root, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes)],
}).catch((error) => console.error(error));
