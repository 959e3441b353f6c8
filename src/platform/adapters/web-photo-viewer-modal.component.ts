/*
 * Shows one photo in a full-screen Ionic modal. presentPhoto creates the modal around the
 * component and passes the address and title as component properties, which Ionic sets on the
 * inputs of the same names. The close button dismisses the modal through the same ModalController
 * service.
 */
import { Component, Injector, ViewEncapsulation, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

// Registers the icon when the module loads, so that name="close" in the template finds its drawing
// without fetching an SVG file.
addIcons({ close });

/** One photo over the whole screen, on black, with a close button in the bar above it. */
@Component({
  selector: 'app-photo-viewer-modal',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="photo-viewer-bar">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close photo" data-testid="close-photo" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="photo-viewer-content" [fullscreen]="true">
      <div class="photo-frame">
        <img class="photo" [src]="url()" [alt]="title() || 'Photo'" />
      </div>
    </ion-content>
  `,
  // Not encapsulated: the modal element around this component takes the full screen too.
  encapsulation: ViewEncapsulation.None,
  styles: [
    `
      ion-modal.photo-viewer-modal {
        --width: 100%;
        --height: 100%;
        --border-radius: 0;
      }
      .photo-viewer-bar {
        --background: rgba(0, 0, 0, 0.85);
        --color: #fff;
      }
      .photo-viewer-content {
        --background: #000;
      }
      .photo-frame {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
      }
      .photo {
        max-width: 100%;
        max-height: 100%;
        object-fit: contain;
      }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class PhotoViewerModalComponent {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Filled by name from componentProps in presentPhoto, so a rename must be made in both places.
   * With an empty title the bar stays blank and the image is described as "Photo".
   */
  readonly url = input('');
  readonly title = input('');

  /**
   * Without an id, dismiss closes the topmost modal, which is this one while its button can be
   * pressed.
   */
  protected close(): void {
    void this.modalCtrl.dismiss();
  }
}

/**
 * Takes the injector as an argument because inject() has no injection context when a plain
 * function runs after an awaited import.
 */
export async function presentPhoto(injector: Injector, url: string, title: string): Promise<void> {
  const modal = await injector.get(ModalController).create({
    component: PhotoViewerModalComponent,
    componentProps: { url, title },
    cssClass: 'photo-viewer-modal',
    htmlAttributes: { 'aria-label': title || 'Photo' },
  });
  // Waits for the modal to be presented, not for it to be closed.
  await modal.present();
}
