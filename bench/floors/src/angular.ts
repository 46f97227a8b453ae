// Angular alone: the pieces as the root's only child, no router, no framework of screens.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { Game } from './game';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Game],
  template: '<app-game></app-game>',
})
class Root {}

bootstrapApplication(Root, { providers: [provideZonelessChangeDetection()] }).catch((error) =>
  console.error(error),
);
