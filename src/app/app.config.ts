import { ApplicationConfig, inject, provideAppInitializer } from '@angular/core';
import { provideRouter, withComponentInputBinding, withHashLocation, withNavigationErrorHandler } from '@angular/router';
import { tellScreenNotLoaded } from './screens/screen-not-loaded';
import { keepAppForOffline } from './platform/web-app-cache';
import { StartUp } from './core/start-up';
import { provideIonic } from './platform/ionic';
import { providePlatform } from './platform/providers';
import { routes } from './screens/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // Modal contents read their componentProps as signal inputs (the login dialog's `options`).
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    provideRouter(routes, withHashLocation(), withComponentInputBinding(), withNavigationErrorHandler(tellScreenNotLoaded)),
    providePlatform(),
    // Start-up runs once the platform is ready and waits for nothing: the shell shows at once.
    provideAppInitializer(() => {
      inject(StartUp).run();
    }),
    // The web app keeps its code and the library's configuration for starts without a network. The
    // native apps carry their code already; development builds change too often to be kept.
    provideAppInitializer(keepAppForOffline),
  ],
};
