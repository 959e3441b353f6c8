import type { Routes } from '@angular/router';
import { SCREENS } from '../core/navigation/screens';

/** The registry: one lazy route per screen, addressed by its segment. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  ...Object.values(SCREENS).map((screen) => ({ path: screen.segment, loadComponent: screen.load })),
  { path: '**', redirectTo: 'home' },
];
