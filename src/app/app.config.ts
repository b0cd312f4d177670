import { ApplicationConfig, inject, provideAppInitializer } from '@angular/core';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { StartUp } from './core/start-up';
import { provideIonic } from './platform/ionic';
import { providePlatform } from './platform/providers';
import { routes } from './screens/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // Modal contents read their componentProps as signal inputs (the login dialog's `options`).
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    provideRouter(routes, withHashLocation(), withComponentInputBinding()),
    providePlatform(),
    // Start-up runs once the platform is ready and waits for nothing: the shell shows at once.
    provideAppInitializer(() => {
      inject(StartUp).run();
    }),
  ],
};
