import { Injectable, Injector, inject } from '@angular/core';
import { PhotoViewer } from '../external-apps';

/** The web has no native photo viewer: the photo opens in a full-screen modal, loaded when first needed. */
@Injectable()
export class WebPhotoViewer extends PhotoViewer {
  private readonly injector = inject(Injector);

  async show(url: string, title = ''): Promise<void> {
    const { presentPhoto } = await import('./web-photo-viewer-modal.component');
    await presentPhoto(this.injector, url, title);
  }
}
