import { Component } from '@angular/core';
import { ScreenPlaceholderComponent } from '../../app/screen-placeholder.component';

@Component({
  selector: 'app-reservation',
  template: `<app-screen-placeholder screen="ReservationPage" defaultHeading="Reservation" />`,
  imports: [ScreenPlaceholderComponent],
})
export class ReservationPage {}
