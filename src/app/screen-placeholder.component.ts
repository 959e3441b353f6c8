/*
 * Draws a heading bar and a fixed note for the screen named by its input. The auth service is
 * asked for the page entry of that name, and the entry's title becomes the heading. The modal
 * input picks the bar's button: one that dismisses the modal, or the side menu's button.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { AuthServiceProvider } from '../services/auth-service-provider';

/** Stands in for a screen that is still being built: its heading bar and a short note. */
@Component({
  selector: 'app-screen-placeholder',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (modal()) {
            <ion-button (click)="close()">Close</ion-button>
          } @else {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-note">This part of the app is on its way.</p>
    </ion-content>
  `,
  styles: [':host { display: contents; } .placeholder-note { color: #777; text-align: center; margin-top: 40px; }'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonTitle, IonContent],
})
export class ScreenPlaceholderComponent {
  private readonly auth = inject(AuthServiceProvider);
  private readonly modalCtrl = inject(ModalController);

  /** The screen's name in the registry; its heading comes from the pages table when it has an entry. */
  readonly screen = input.required<string>();
  /**
   * Shown when the lookup gives no entry. An empty title would be kept, since ?? passes over only
   * null and undefined.
   */
  readonly defaultHeading = input('');
  /**
   * Whoever presents this as a modal has to set it; left false, the bar has the menu button and no
   * Close button.
   */
  readonly modal = input(false);

  /**
   * Both inputs are signals read in here, so the heading follows a change of either.
   */
  protected readonly heading = computed(
    () => this.auth.getPageByComponentName(this.screen())?.title ?? this.defaultHeading(),
  );

  /**
   * Dismisses without data, so a caller waiting in NavigationService.openModal gets undefined.
   */
  protected close(): void {
    void this.modalCtrl.dismiss();
  }
}
