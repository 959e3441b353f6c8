import { Injectable, inject } from '@angular/core';
import { DealBuilder } from './deal-builder';
import { ModifierService } from './modifier.service';

/** The app's one deal builder, over the option groups of the last menu answer. */
@Injectable({ providedIn: 'root' })
export class DealsService extends DealBuilder {
  constructor() {
    super(inject(ModifierService));
  }
}
