import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-help',
  template: `<app-screen-placeholder screen="HelpPage" defaultHeading="Help" />`,
  imports: [ScreenPlaceholderComponent],
})
export class HelpPage {}
