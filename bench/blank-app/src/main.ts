import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-content>
          <ion-list>
            @for (p of pages; track p) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item [routerLink]="['/folder', p]"
                  ><ion-label>{{ p }}</ion-label></ion-item
                >
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
  imports: [IonApp, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonLabel, IonRouterOutlet, RouterLink],
})
class AppComponent {
  pages = ['Inbox', 'Outbox', 'Favorites'];
}

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([
      { path: '', redirectTo: 'folder/Inbox', pathMatch: 'full' },
      { path: 'folder/:id', loadComponent: () => import('./folder/folder.page').then((m) => m.FolderPage) },
    ]),
  ],
});
