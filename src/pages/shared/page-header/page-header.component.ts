import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';

/**
 * The heading bar of a screen: the title, with the back arrow on a pushed screen
 * (home when the screen was opened by its address) or the side menu's button on a root screen.
 * A screen may add its own buttons at the end: `<ion-buttons slot="end">` inside the tag.
 */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (lead() === 'back') {
            <ion-back-button defaultHref="/home" text="" aria-label="Back"></ion-back-button>
          } @else {
            <ion-menu-button aria-label="Open menu"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
        <ng-content select="ion-buttons[slot=end]" />
      </ion-toolbar>
    </ion-header>
  `,
  styles: [':host { display: contents; }'],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class PageHeaderComponent {
  readonly heading = input('');
  readonly lead = input<'back' | 'menu'>('back');
}
