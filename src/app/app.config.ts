import { ApplicationConfig, inject, provideAppInitializer } from '@angular/core';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { StartUp } from './core/start-up';
import { providePlatform } from './platform/providers';
import { routes } from './screens/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    // Modal contents read their componentProps as signal inputs (the login dialog's `options`).
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    provideRouter(routes, withHashLocation(), withComponentInputBinding()),
    providePlatform(),
    // Start-up runs once the platform is ready and waits for nothing: the shell shows at once.
    provideAppInitializer(() => {
      inject(StartUp).run();
    }),
  ],
};
