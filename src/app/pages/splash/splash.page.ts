import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Globals, type AppConfig } from '../../services/globals';
import { Log } from '../../services/log';
import { Server, isApiSuccess, type ApiReply } from '../../services/server';
import { UiHelper } from '../../services/ui-helper';

/**
 * The start-up screen: reads the configuration, signs the device in and replaces itself with the
 * tab shell. Each step runs once; a failure ends the start where it happened.
 */
@Component({
  selector: 'app-splash',
  imports: [],
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly server = inject(Server);
  private readonly uiHelper = inject(UiHelper);
  private readonly router = inject(Router);
  private readonly log = inject(Log);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    this.loadConfigAndMove();
  }

  /** The picture that index.html paints before the app runs lies under this screen until now. */
  ngOnDestroy(): void {
    this.document.getElementById('startup')?.remove();
  }

  loadConfigAndMove(): void {
    this.server.getAppConfig().subscribe({
      next: (config) => {
        this.log.info('config:', withoutAppId(config));
        // The login form reads app_id from the held configuration, so it is set first.
        this.globals.setConfig(config ?? null);
        this.loginAndMove();
      },
      error: (failure: unknown) => {
        this.log.error('config request failed:', failure);
      },
    });
  }

  loginAndMove(): void {
    this.server.login().subscribe({
      next: (reply: ApiReply | null) => {
        this.log.info('login reply:', reply);
        if (isApiSuccess(reply)) {
          this.globals.setUser(reply?.user ?? null);
          this.globals.login();
          // The start-up screen leaves the history: the tab shell replaces the whole navigation.
          void this.router.navigateByUrl('/tabs', { replaceUrl: true });
        } else {
          this.uiHelper.showCommonErrorMessage(reply?.msg ?? '');
        }
      },
      error: (failure: { status?: number }) => {
        this.uiHelper.closeLoader();
        this.log.error('login request failed:', failure);
        this.uiHelper.showNetworkError(failure);
      },
    });
  }
}

/** The configuration as it may be logged: everything but the app's identity at the server. */
function withoutAppId(config: AppConfig | null | undefined): unknown {
  if (config === null || typeof config !== 'object') return config;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { app_id, ...rest } = config;
  return rest;
}
