import { Routes } from '@angular/router';
import { HOME_PATH } from '../core/navigation';
import { AppCtrl } from './shell';

/**
 * The app's routes; each carries its state name. Every screen but the shell is lazy, so a library
 * downloads only the screens it shows; the build names the home screen's code in index.html so that
 * it arrives with the main bundle. Unknown addresses, "#/app" and "/map" lead home.
 */
export const routes: Routes = [
  {
    path: 'app',
    component: AppCtrl,
    data: { state: 'app' },
    children: [
      {
        path: 'screen/:screenName',
        loadComponent: () => import('./screen').then((m) => m.ScreenCtrl),
        data: { state: 'app.screen' },
      },
      { path: '**', redirectTo: HOME_PATH },
    ],
  },
  { path: '**', redirectTo: HOME_PATH },
];
