import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-home',
  template: `<app-screen-placeholder screen="HomePage" defaultHeading="Home" />`,
  imports: [ScreenPlaceholderComponent],
})
export class HomePage {}
