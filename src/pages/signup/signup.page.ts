/*
 * Shows the registration form, sends it to the backend and, when the customer is accepted, stores
 * the login and moves to the menu. `FIELDS` describes the inputs for the template while
 * `buildRegistrationForm` holds the rules, and both are tied to the request by the same control
 * names. `registration()` does all its storing inside `withLoading` and navigates only after that
 * has finished. The message methods read the form's state whenever they are called and keep
 * nothing themselves.
 */
import { Component, Injector, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, lockClosed, mail, person } from 'ionicons/icons';
import type { RegistrationAnswer, RegistrationRequest } from '../../../shared/contract/account';
import type { LoginData } from '../../../shared/contract/user';
import { recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { loadOverlays } from '../../core/overlays';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { ShopInfoService } from '../../services/shop-info.service';
import { FormFieldComponent } from '../shared/forms/form-field.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { MIN_PASSWORD_LENGTH, TITLES, confirmMessage, passwordFieldMessage } from '../shared/forms/account-rules';
import { emailAddress, matchPassword } from '../shared/forms/account-validators';
import { FIELD_LIMITS, boundsMessage, phoneNumber } from '../shared/forms/field-bounds';
import { toastPlacement } from '../../core/toast-placement';

// Registered under the names that `FIELDS` refers to, so an icon added there has to be added here
// too.
addIcons({ person, mail, call, 'lock-closed': lockClosed });

/**
 * Taking the names from the request type makes a misspelt control in the tables below a compile
 * error.
 */
type Control = keyof RegistrationRequest;

/** The text fields in their order on the screen; `icon` "" draws the postcode picture instead. */
const FIELDS: readonly {
  control: Control;
  placeholder: string;
  icon: string;
  /**
   * Validity comes from the validators in `buildRegistrationForm`, not from this flag, so the two
   * have to be changed together.
   */
  required: boolean;
  type: 'text' | 'email' | 'password' | 'tel';
  autocomplete: string;
  /** The longest value the backend takes. */
  max: number;
}[] = [
  {
    control: 'first_name',
    placeholder: 'First Name',
    icon: 'person',
    required: true,
    type: 'text',
    autocomplete: 'given-name',
    max: FIELD_LIMITS.name,
  },
  {
    control: 'last_name',
    placeholder: 'Last Name',
    icon: 'person',
    required: false,
    type: 'text',
    autocomplete: 'family-name',
    max: FIELD_LIMITS.name,
  },
  {
    control: 'email',
    placeholder: 'Email',
    icon: 'mail',
    required: true,
    type: 'email',
    autocomplete: 'email',
    max: FIELD_LIMITS.email,
  },
  {
    control: 'mobile',
    placeholder: 'Mobile Number',
    icon: 'call',
    required: true,
    type: 'tel',
    autocomplete: 'tel',
    max: FIELD_LIMITS.phone,
  },
  {
    control: 'post_code',
    placeholder: 'Postcode',
    icon: '',
    required: true,
    type: 'text',
    autocomplete: 'postal-code',
    max: FIELD_LIMITS.postcode,
  },
  {
    control: 'password',
    placeholder: 'Password',
    icon: 'lock-closed',
    required: true,
    type: 'password',
    autocomplete: 'new-password',
    max: FIELD_LIMITS.password,
  },
  {
    control: 'confirmPassword',
    placeholder: 'Confirm Password',
    icon: 'lock-closed',
    required: true,
    type: 'password',
    autocomplete: 'new-password',
    max: FIELD_LIMITS.password,
  },
];

/** What a field says once it was touched while it is not valid. */
const TOUCHED_MESSAGES: Partial<Record<Control, string>> = {
  first_name: 'Please enter your first name.',
  email: 'Please enter valid email address.',
  mobile: 'Please enter your mobile number.',
  post_code: 'Please enter your postcode.',
};

/** The registration form, its controls in the order the request sends them. */
export function buildRegistrationForm() {
  // With `nonNullable` a reset goes back to '' and not to null, and the raw value is typed as
  // plain strings, which lets it serve as the request.
  const text = (...validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });
  // The order of the keys is the order in the JSON body. The password comparison sits on the group
  // because it needs two controls, and its error is therefore read from the form and not from a
  // field.
  return new FormGroup(
    {
      title: text(Validators.maxLength(FIELD_LIMITS.title)),
      mobile: text(Validators.required, phoneNumber, Validators.maxLength(FIELD_LIMITS.phone)),
      post_code: text(Validators.required, Validators.maxLength(FIELD_LIMITS.postcode)),
      first_name: text(Validators.required, Validators.maxLength(FIELD_LIMITS.name)),
      last_name: text(Validators.maxLength(FIELD_LIMITS.name)),
      password: text(
        Validators.required,
        Validators.minLength(MIN_PASSWORD_LENGTH),
        Validators.maxLength(FIELD_LIMITS.password),
      ),
      email: text(Validators.required, emailAddress, Validators.maxLength(FIELD_LIMITS.email)),
      confirmPassword: text(Validators.required),
    },
    { validators: matchPassword('password', 'confirmPassword') },
  );
}

/** A new customer registers, and leaves logged in on the menu. */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrls: ['../shared/forms/account-card.scss', './signup.page.scss'],
  imports: [
    ReactiveFormsModule,
    PageHeaderComponent,
    FormFieldComponent,
    IonContent,
    IonList,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class SignupPage implements ViewWillEnter {
  /**
   * Field initialisers run from top to bottom, and `pageTitle` already uses this service, so it
   * has to stay above it.
   */
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);

  readonly registrationForm = buildRegistrationForm();
  loginData: LoginData = { email: '', password: '' };
  /**
   * Falls back to "Sign Up" when the lookup finds no page or the page has no title.
   */
  readonly pageTitle: string = this.auth.getPageByComponentName('SignupPage')?.title ?? 'Sign Up';
  private readonly shopInfo = inject(ShopInfoService);
  /** The shop's name from the latest record (on a first start it arrives a moment after the screen). */
  get shopName(): string {
    // Read anew on each access and not copied into a field, so a name that arrives later is picked
    // up.
    return this.shopInfo.name();
  }
  protected readonly titles = TITLES;
  protected readonly fields = FIELDS;

  /** A customer who is logged in already has nothing to register. */
  ionViewWillEnter(): void {
    if (this.auth.isLogged()) void this.nav.setRoot('MenuPage');
  }

  async registration(): Promise<void> {
    // An invalid form ends here without a request, a loading indicator or a toast.
    if (this.registrationForm.invalid) return;
    const request: RegistrationRequest = this.registrationForm.getRawValue();
    // Taken from the request before it is sent, so an edit made while waiting cannot change the
    // credentials that are stored afterwards.
    this.loginData = { email: request.email, password: request.password };
    let registered: boolean;
    try {
      // The answer is taken in full, its message shown, while the indicator is still up.
      registered = await this.auth.withLoading(async () => {
        // The answer may be null, which is why the lines below use `?.`; null then takes the same
        // way as a refusal without a message.
        const answer = await this.auth.postData(request, 'customers/registration', recordOrNull<RegistrationAnswer>);
        const message = typeof answer?.message === 'string' ? answer.message : '';
        // Only the boolean true counts as accepted: a missing value, 1 or "true" is treated as a
        // refusal. The message is shown if there is one, and the form keeps its values.
        if (answer?.is_registered !== true) {
          if (message !== '') void this.presentToast(message);
          return false;
        }
        // A registration without its user record logs nobody in.
        if (!answer.data || typeof answer.data !== 'object') return false;
        // Reached only with an accepted answer that has a user record, so a refusal leaves no
        // half-stored login. All three are written before the move, so the menu opens with the
        // login in place.
        this.auth.setLoggedIn();
        this.auth.setUserData(answer.data);
        this.auth.setLoginData(this.loginData);
        // Not awaited, as waiting for the toast would hold the loading indicator up longer.
        void this.presentToast(message);
        return true;
      });
    } catch {
      // No answer: the form stays filled for another try.
      return;
    }
    // Runs after `withLoading` has settled, so the indicator is gone before the screen changes.
    if (registered) await this.nav.setRoot('MenuPage');
  }

  /** This screen's own toast, for five seconds, where `toastPlacement` puts it. */
  async presentToast(message: string): Promise<void> {
    // The callers in `registration()` drop this promise, so a failure has to be caught here or it
    // would become an unhandled rejection.
    try {
      const { toast } = await loadOverlays(this.injector);
      await (await toast.create({ message, duration: 5000, ...toastPlacement(), cssClass: 'text-center' })).present();
    } catch {
      // a toast that cannot be shown is not worth failing for
    }
  }

  /** The line under a field, or "" for none. */
  protected fieldMessage(control: Control): string {
    // The order of the cases matters. The confirmation answers as soon as it is edited, the
    // password only when touched and invalid. For the others a bounds message comes first and does
    // not wait for a touch; after it, a touched, invalid field gets its own text, and one without
    // an entry, such as `last_name`, stays silent.
    const field = this.registrationForm.controls[control];
    if (control === 'confirmPassword') return field.dirty ? this.confirmationMessage() : '';
    if (control === 'password') return field.invalid && field.touched ? this.passwordMessage() : '';
    const bound = boundsMessage(field);
    if (bound) return bound;
    if (!field.invalid || !field.touched) return '';
    return TOUCHED_MESSAGES[control] ?? '';
  }

  protected passwordMessage(): string {
    // A valid control has null errors, for which no text is shown; otherwise the errors decide the
    // wording.
    return passwordFieldMessage('Password', this.registrationForm.controls.password.errors);
  }

  protected confirmationMessage(): string {
    // An invalid password comes before the comparison: "marg" confirmed by "marg" gives the
    // `first` text. With "margherita" as the password, "margarita" gives the mismatch and the same
    // word gives the match.
    return confirmMessage(
      { first: 'Please enter password first.', mismatch: 'Password is not matching.', match: 'Password is matched.' },
      {
        waiting: this.registrationForm.controls.password.invalid,
        mismatch: this.registrationForm.hasError('matchPassword'),
      },
    );
  }
}
