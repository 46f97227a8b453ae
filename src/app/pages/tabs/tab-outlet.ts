import {
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  ViewContainerRef,
  inject,
  signal,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Data,
  PRIMARY_OUTLET,
  RouterOutletContract,
} from '@angular/router';

/** What a screen shown in a tab may hear from the tab container. */
export interface TabScreen {
  /** Each time the tab is shown: on the first visit, after creation, and on every return. */
  tabEntered?(): void;
  /** Each time another tab takes its place. */
  tabLeft?(): void;
}

/**
 * The tab container's outlet: the router shows each tab's screen here. A screen is created the
 * first time its tab is opened and kept, with all its state, while other tabs are shown (hidden,
 * out of the accessibility tree); opening its tab again shows the same screen and calls its
 * `tabEntered`. No transition: the screen shows at once.
 */
@Directive({ selector: '[appTabOutlet]', exportAs: 'tabOutlet' })
export class TabOutlet implements RouterOutletContract, OnInit, OnDestroy {
  private readonly contexts = inject(ChildrenOutletContexts);
  private readonly container = inject(ViewContainerRef);
  private readonly injector = inject(Injector);

  /** Every screen created so far, by its component. */
  private readonly screens = new Map<Type<unknown>, ComponentRef<unknown>>();
  private current: ComponentRef<unknown> | null = null;
  private route: ActivatedRoute | null = null;

  /** The tab id (its child path) of the screen shown; "" before the first. */
  readonly activeTab = signal('');

  constructor() {
    this.contexts.onChildOutletCreated(PRIMARY_OUTLET, this);
  }

  ngOnInit(): void {
    // A route already chosen before this outlet existed (the shell's first navigation).
    const context = this.contexts.getContext(PRIMARY_OUTLET);
    if (!this.current && context?.route && context.injector) {
      this.activateWith(context.route, context.injector);
    }
  }

  ngOnDestroy(): void {
    if (this.contexts.getContext(PRIMARY_OUTLET)?.outlet === this) {
      this.contexts.onChildOutletDestroyed(PRIMARY_OUTLET);
    }
  }

  get isActivated(): boolean {
    return this.current !== null;
  }

  get component(): object | null {
    return (this.current?.instance as object | undefined) ?? null;
  }

  get activatedRoute(): ActivatedRoute | null {
    return this.route;
  }

  get activatedRouteData(): Data {
    return this.route?.snapshot.data ?? {};
  }

  activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    const component = route.snapshot.component;
    if (!component) throw new Error('A tab route without a screen');
    if (this.current) this.deactivate();
    this.route = route;
    let screen = this.screens.get(component);
    if (screen) {
      (screen.location.nativeElement as HTMLElement).hidden = false;
    } else {
      const injector = Injector.create({
        providers: [{ provide: ActivatedRoute, useValue: route }],
        parent: this.injector,
      });
      screen = this.container.createComponent(component, { environmentInjector, injector });
      (screen.location.nativeElement as HTMLElement).classList.add('vx-tab-pane');
      this.screens.set(component, screen);
      // Created and initialised before it hears that it is shown.
      screen.changeDetectorRef.detectChanges();
    }
    this.current = screen;
    this.activeTab.set(tabOf(route));
    (screen.instance as TabScreen).tabEntered?.();
  }

  deactivate(): void {
    const screen = this.current;
    if (!screen) return;
    this.current = null;
    this.route = null;
    (screen.location.nativeElement as HTMLElement).hidden = true;
    (screen.instance as TabScreen).tabLeft?.();
  }

  detach(): ComponentRef<unknown> {
    throw new Error('Tab screens are kept by the tab container, never detached');
  }

  attach(): void {
    throw new Error('Tab screens are kept by the tab container, never attached');
  }
}

/** The child path of the shell that leads to a route: "home", "blog" or "settings". */
function tabOf(route: ActivatedRoute): string {
  for (let r: ActivatedRoute | null = route; r; r = r.parent) {
    const path = r.routeConfig?.path;
    if (path) return path;
  }
  return '';
}
