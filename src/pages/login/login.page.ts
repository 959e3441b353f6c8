import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { lockClosed, mail } from 'ionicons/icons';
import type { LoginAnswer } from '../../../shared/contract/account';
import type { LoginData } from '../../../shared/contract/user';
import { recordOrNull } from '../../../shared/contract/values';
import { NavigationService } from '../../core/navigation/navigation.service';
import { SCREENS, type ScreenName } from '../../core/navigation/screens';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { ShopInfoService } from '../../services/shop-info.service';
import { emailAddress } from '../shared/forms/account-validators';
import { FormFieldComponent } from '../shared/forms/form-field.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { FIELD_LIMITS } from '../shared/forms/field-bounds';

addIcons({ mail, 'lock-closed': lockClosed });

/** Where a successful login goes: the screen named under `redirectPage`, as root or pushed. */
export function redirectAfterLogin(redirectPage: string): { verb: 'setRoot' | 'push'; screen: ScreenName } {
  if (redirectPage === 'MyAccountPage' || redirectPage === 'MenuPage') return { verb: 'setRoot', screen: redirectPage };
  // "" and a name no screen has lead to the account.
  if (!Object.hasOwn(SCREENS, redirectPage)) return { verb: 'setRoot', screen: 'MyAccountPage' };
  return { verb: 'push', screen: redirectPage as ScreenName };
}

/** A registered customer signs in with e-mail and password, and goes on to the screen that sent them here. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['../shared/forms/account-card.scss', './login.page.scss'],
  imports: [ReactiveFormsModule, PageHeaderComponent, FormFieldComponent, IonContent, IonList, IonInput, IonButton],
})
export class LoginPage implements ViewWillEnter {
  protected readonly limits = FIELD_LIMITS;
  private readonly auth = inject(AuthServiceProvider);
  private readonly nav = inject(NavigationService);

  loginData: LoginData = { email: '', password: '' };
  private readonly shopInfo = inject(ShopInfoService);
  /** The shop's name from the latest record (on a first start it arrives a moment after the screen). */
  get shopName(): string {
    return this.shopInfo.name();
  }
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(5)] }),
  });

  /** A logged-in customer with remembered credentials has no business here. */
  ionViewWillEnter(): void {
    if (!this.auth.isLogged()) return;
    this.loginData = this.auth.getLoginData();
    if (this.loginData.email !== '' && this.loginData.password !== '') void this.nav.setRoot('MenuPage');
  }

  async login(): Promise<void> {
    if (this.loginForm.invalid) return;
    const { email, password } = this.loginForm.getRawValue();
    this.loginData = { email, password };
    let loggedIn: boolean;
    try {
      loggedIn = await this.auth.withLoading(async () => {
        const answer = await this.auth.postData(this.loginData, 'customers/login', recordOrNull<LoginAnswer>);
        if (answer?.is_logged_in !== true) return false;
        // The login is stored while the indicator is still up; the next screen follows once it closes.
        this.auth.setLoggedIn();
        this.auth.setLoginData(this.loginData);
        if (answer.data && typeof answer.data === 'object') this.auth.setUserData(answer.data);
        return true;
      });
    } catch {
      // No answer: the form stays as it is for another try; the offline alert speaks for the network.
      return;
    }
    if (!loggedIn) {
      void this.auth.showToastMessage('Email and password combination is not matching', 5000);
      return;
    }
    const next = redirectAfterLogin(this.auth.getRedirectPage());
    await (next.verb === 'push' ? this.nav.push(next.screen) : this.nav.setRoot(next.screen));
  }

  goSignUpPage(): void {
    if (!this.auth.isLogged()) void this.nav.push('SignupPage');
  }

  goToPasswordRecoveryPage(): void {
    if (!this.auth.isLogged()) void this.nav.push('PasswordRecoveryPage');
  }
}
