import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-gallery',
  template: `<app-screen-placeholder screen="GalleryPage" defaultHeading="Photo Gallery" />`,
  imports: [ScreenPlaceholderComponent],
})
export class GalleryPage {}
