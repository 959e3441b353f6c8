import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-folder',
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons
        ><ion-title>Folder</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding">Folder</ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class FolderPage {}
