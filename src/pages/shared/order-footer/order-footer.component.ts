import { Component, input, output } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ProductPricePipe } from '../../../pipes/product-price.pipe';

/** The bar at the foot of the menu and the cart: the discount, a label and the amount to pay; all of it a button. */
@Component({
  selector: 'app-order-footer',
  template: `
    <ion-footer>
      <button
        type="button"
        class="footer-button"
        [class.shake]="shake()"
        (click)="pressed.emit()"
        (animationend)="shaken.emit()"
      >
        @if (discount() > 0) {
          <span class="discount">Discount - {{ discount() | productPrice }}</span>
        }
        <span class="order-row">
          <img src="assets/menu_icon_white_black.png" width="26" height="26" alt="" />
          <span class="label">{{ label() }}</span>
          <span class="total" data-testid="footer-total">{{ total() - discount() | productPrice }}</span>
        </span>
      </button>
    </ion-footer>
  `,
  styleUrl: './order-footer.component.scss',
  imports: [IonFooter, ProductPricePipe],
})
export class OrderFooterComponent {
  readonly discount = input(0);
  readonly total = input(0);
  readonly label = input('');
  readonly shake = input(false);
  readonly pressed = output<void>();
  readonly shaken = output<void>();
}
