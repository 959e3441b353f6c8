import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { StorePage } from '../../../platform/external-apps';

/**
 * Asks the customer to install the newer version. It has no way to close it:
 * the backdrop is inert and the opener gives it no dismissal, so an outdated
 * app cannot be used.
 */
@Component({
  selector: 'app-app-update',
  template: `
    <ion-content class="update-content">
      <div class="update-box">
        <!-- Bound markup goes through Angular's sanitiser: scripts and other active content are removed. -->
        <div class="update-message" [innerHTML]="updateMessage()"></div>
        <div class="update-actions">
          <ion-button (click)="update()">Upgrade Now</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .update-content {
        --background: #fff;
      }
      .update-box {
        display: flex;
        flex-direction: column;
        justify-content: center;
        min-height: 100%;
        padding: 20px;
        text-align: center;
      }
      .update-actions {
        display: flex;
        justify-content: flex-end;
        margin-top: 16px;
      }
    `,
  ],
  imports: [IonContent, IonButton],
})
export class AppUpdatePage {
  private readonly storePage = inject(StorePage);

  readonly updateMessage = input('');
  readonly packageName = input('');
  /** Handed over by the opener; the prompt does not show it. */
  readonly logoImage = input('');

  update(): void {
    // A store page that cannot open leaves the prompt up, which is all the customer can act on.
    void this.storePage.open(this.packageName()).catch(() => undefined);
  }
}
