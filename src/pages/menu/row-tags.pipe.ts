import { Pipe, PipeTransform } from '@angular/core';
import type { Product } from '../../../shared/contract/menu';
import { rowTags } from './menu-view';

/**
 * A row's tags, worked out once per dish record: the menu is checked again at every tap on it, and its rows
 * stay the same records until another menu is shown.
 */
@Pipe({ name: 'rowTags' })
export class RowTagsPipe implements PipeTransform {
  transform(product: Product): ReturnType<typeof rowTags> {
    return rowTags(product);
  }
}
