import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../../app/screen-placeholder.component';

@Component({
  selector: 'app-app-update',
  template: `<app-screen-placeholder screen="AppUpdatePage" defaultHeading="Update" [modal]="true" />`,
  imports: [ScreenPlaceholderComponent],
})
export class AppUpdatePage {}
