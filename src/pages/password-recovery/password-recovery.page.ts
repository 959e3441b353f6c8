import { ChangeDetectorRef, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import {
  AbstractControl,
  AsyncValidatorFn,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import { Observable, catchError, map } from 'rxjs';
import { isRecord, recordOrNull } from '../../../shared/contract/values';
import type { CheckCodeAnswer, RecoverPasswordAnswer, RecoveryCodeAnswer } from '../../../shared/contract/account';
import { NavigationService } from '../../core/navigation/navigation.service';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { MIN_PASSWORD_LENGTH } from '../shared/forms/account-rules';
import { emailAddress, matchPassword } from '../shared/forms/account-validators';
import { FormFieldComponent } from '../shared/forms/form-field.component';
import { checkNotMade, drawChecks, retryCheck } from '../shared/forms/retried-check';
import { RECOVERY_CODE_FORM, RECOVERY_CODE_LENGTH } from './recovery-code';
import { FIELD_LIMITS } from '../shared/forms/field-bounds';

addIcons({ mail, 'lock-closed': lockClosed });

/**
 * The e-mail check of the first stage: a plain request with none of the client's headers.
 * Angular drops the check of an older value when the value changes, so the newest decides.
 * A check that could not be made (no answer, or one that is not JSON) leaves the control
 * invalid with `checkFailed` and runs again on the next edit, on leaving the field or after a short wait.
 */
export function emailExistsValidator(auth: AuthServiceProvider, screen: DestroyRef): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> => {
    auth.networkGuard();
    return auth.postPlain$({ email: control.value }, 'customers/is_email_exist').pipe(
      map((answer) => (isRecord(answer) && answer['is_email_exist'] === true ? null : { notRegistered: true })),
      catchError(() => checkNotMade(control, screen)),
    );
  };
}

/** A customer who forgot the password sets a new one with a code the backend e-mails. */
@Component({
  selector: 'app-password-recovery',
  templateUrl: './password-recovery.page.html',
  styleUrls: ['../shared/forms/account-card.scss', './password-recovery.page.scss'],
  imports: [ReactiveFormsModule, PageHeaderComponent, FormFieldComponent, IonContent, IonList, IonInput, IonButton],
})
export class PasswordRecoveryPage implements ViewWillEnter, ViewDidEnter {
  protected readonly limits = FIELD_LIMITS;
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  readonly emailFound = signal(false);
  readonly recoveryCodeMatch = signal(false);
  readonly recoveryCodeSubmitted = signal(false);
  readonly recoveryComplete = signal(false);
  readonly recoverySuccess = signal(false);
  recoveryEmail: string | undefined;
  tempCode: string | undefined;
  /** After "Try Again" the screen starts over as the root: no way back. */
  protected readonly asRoot = signal(false);

  emailCheckForm = this.buildEmailForm();
  codeCheckForm = buildCodeForm();
  updatedPasswordForm = buildNewPasswordForm();

  private readonly emailField = viewChild<IonInput>('emailField');

  ionViewWillEnter(): void {
    if (this.auth.isLogged()) void this.nav.setRoot('MenuPage');
  }

  ionViewDidEnter(): void {
    void this.emailField()?.setFocus();
  }

  async sendCode(): Promise<void> {
    if (this.emailCheckForm.invalid) return;
    this.recoveryEmail = this.emailCheckForm.controls.email.value;
    try {
      await this.auth.withLoading(async () => {
        const answer = await this.auth.postData(
          { email: this.recoveryEmail },
          'customers/send_recovery_code',
          recordOrNull<RecoveryCodeAnswer>,
        );
        if (answer) this.emailFound.set(answer.is_email_sent === true);
      });
    } catch {
      // No answer: the first stage stays as it was for another try.
    }
  }

  async checkCode(): Promise<void> {
    if (this.codeCheckForm.invalid) return;
    this.tempCode = this.codeCheckForm.controls.code.value;
    try {
      await this.auth.withLoading(async () => {
        const answer = await this.auth.postData(
          { email: this.recoveryEmail, code: this.tempCode },
          'customers/check_code',
          recordOrNull<CheckCodeAnswer>,
        );
        if (answer) this.recoveryCodeMatch.set(answer.is_code_match === true);
        this.recoveryCodeSubmitted.set(true);
      });
    } catch {
      // No answer: the code stage stays for another try.
    }
  }

  async setNewPassword(): Promise<void> {
    if (this.updatedPasswordForm.invalid) return;
    const newPassword = this.updatedPasswordForm.controls.newPassword.value;
    try {
      await this.auth.withLoading(async () => {
        this.recoveryComplete.set(true);
        const answer = await this.auth.postData(
          { email: this.recoveryEmail, newPassword, code: this.tempCode },
          'customers/recover_password',
          recordOrNull<RecoverPasswordAnswer>,
        );
        if (!answer) return;
        this.recoverySuccess.set(answer.is_recovered === true);
        if (answer.is_recovered === true) {
          // The login is stored while the indicator is still up.
          this.auth.setLoggedIn();
          this.auth.setLoginData({ email: this.recoveryEmail ?? '', password: newPassword });
          if (isRecord(answer.customer)) this.auth.setUserData(answer.customer);
        }
      });
    } catch {
      // Not recovered: the result stage offers another try.
    }
  }

  /** Starts over at the first stage with empty forms, as a screen of its own. */
  tryAgain(): void {
    this.emailFound.set(false);
    this.recoveryCodeMatch.set(false);
    this.recoveryCodeSubmitted.set(false);
    this.recoveryComplete.set(false);
    this.recoverySuccess.set(false);
    this.recoveryEmail = undefined;
    this.tempCode = undefined;
    this.emailCheckForm = this.buildEmailForm();
    this.codeCheckForm = buildCodeForm();
    this.updatedPasswordForm = buildNewPasswordForm();
    this.asRoot.set(true);
    setTimeout(() => void this.emailField()?.setFocus());
  }

  /** Leaving the e-mail field runs a check that could not be made again. */
  protected emailLeft(): void {
    retryCheck(this.emailCheckForm.controls.email);
  }

  goToMenu(): void {
    void this.nav.setRoot('MenuPage');
  }

  private buildEmailForm() {
    const form = new FormGroup({
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, emailAddress],
        asyncValidators: emailExistsValidator(this.auth, this.destroyRef),
      }),
    });
    drawChecks(form, this.destroyRef, this.changes);
    return form;
  }
}

export function buildCodeForm() {
  return new FormGroup({
    code: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(RECOVERY_CODE_LENGTH),
        Validators.maxLength(RECOVERY_CODE_LENGTH),
        Validators.pattern(RECOVERY_CODE_FORM),
      ],
    }),
  });
}

/** Here two empty fields count as matching; their required checks keep the form invalid. */
export function buildNewPasswordForm() {
  return new FormGroup(
    {
      newPassword: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(MIN_PASSWORD_LENGTH)],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    },
    { validators: matchPassword('newPassword', 'confirmPassword', { emptyMatches: true }) },
  );
}
