// First of all: the start's requests go out before the framework's code runs.
import { beforeBootstrap } from './app/start/before-bootstrap';

import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';

beforeBootstrap
  .then(() => bootstrapApplication(App, appConfig))
  .catch((err: unknown) => {
    // The log service does not exist when bootstrap itself fails.
    // eslint-disable-next-line no-console
    console.error(err);
  });
