import type { Injector } from '@angular/core';
import { keptImport, loadAhead } from './kept-import';
import type { OverlayControllers } from './overlay-controllers';

/*
 * The alert, loading, toast and modal controllers live in a chunk of their own:
 * they are not needed to draw the first screen, and keeping their components
 * out of the initial bundle makes the app start sooner. The chunk is fetched
 * right after start-up, so it is there before anyone needs it (also offline).
 */
const overlayChunk = keptImport(() => import('./overlay-controllers'));

export function prefetchOverlays(): void {
  void loadAhead(overlayChunk);
}

export async function loadOverlays(injector: Injector): Promise<OverlayControllers> {
  return (await overlayChunk()).overlayControllers(injector);
}
