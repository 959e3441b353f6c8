import { Injectable, inject } from '@angular/core';
import { DealBuilder } from './deal-builder';
import { ModifierService } from './modifier.service';

/**
 * A deal builder over the option groups of the last menu answer. Each deal
 * screen provides its own, so a deal in progress never outlives its screen.
 */
@Injectable()
export class DealsService extends DealBuilder {
  constructor() {
    super(inject(ModifierService));
  }
}
