import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * One row of a form: an item holding the control the screen puts inside it (an input, a text area, a
 * select, bound to the screen's own form), an optional icon before it, and the field's message under it.
 * The screen decides when a message shows (invalid, touched, edited…) by giving it or not. Whatever
 * else goes before the control (a picture, a required mark) is put in with it, marked `slot="start"`.
 */
@Component({
  selector: 'app-form-field',
  template: `
    <ion-item>
      @if (icon(); as name) {
        <ion-icon [name]="name" slot="start" aria-hidden="true"></ion-icon>
      }
      <ng-content />
    </ion-item>
    @if (message(); as text) {
      <p class="field-message" [class.good]="good()" [attr.data-testid]="messageTestId() ?? null">{{ text }}</p>
    }
  `,
  styleUrl: './form-field.component.scss',
  imports: [IonItem, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormFieldComponent {
  /** An icon's name, drawn before the control. */
  readonly icon = input<string>();
  /** The message under the field; none while it is empty. */
  readonly message = input<string | false | null | undefined>();
  /** The message says that all is well (a password matched): it reads in green. */
  readonly good = input(false);
  /** The message's test id, where a test looks for it. */
  readonly messageTestId = input<string>();
}
