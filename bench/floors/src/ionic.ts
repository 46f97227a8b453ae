// Angular with its router and the app's Ionic providers: one screen in Ionic's router outlet.
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';

import { provideIonic } from '../../../src/app/provide-ionic';
import { IonicRoot } from './ionic-root';
import { Screen } from './screen';

bootstrapApplication(IonicRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideRouter([{ path: '', component: Screen }]),
  ],
}).catch((error) => console.error(error));
