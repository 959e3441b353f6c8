/*
 * Lets templates show amounts through priceText, so "12.5" reads £12.50.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { priceText } from '../models/price-text';

@Pipe({ name: 'productPrice' })
export class ProductPricePipe implements PipeTransform {
  transform(value: unknown): string {
    return priceText(value);
  }
}
