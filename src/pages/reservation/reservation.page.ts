import { emailAddress } from '../shared/forms/account-validators';
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import type { ReservationAnswer } from '../../../shared/contract/reservation';
import type { UserRecord } from '../../../shared/contract/user';
import { recordOrNull } from '../../../shared/contract/values';
import { AuthServiceProvider } from '../../services/auth-service-provider';
import { FormFieldComponent } from '../shared/forms/form-field.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { dateText, dateValue, pickedDate, pickedTime, timeText } from './reservation-dates';

type Picker = 'reservation_date' | 'start_time' | 'end_time';

/** The fields filled from a picker, in their order on the form, with the message each shows while not valid. */
const PICKER_FIELDS: readonly { picker: Picker; label: string; testId: string; message: string }[] = [
  { picker: 'reservation_date', label: ' Date', testId: 'date-field', message: ' Date is required' },
  { picker: 'start_time', label: 'Start Time', testId: 'start-time-field', message: ' Start Time is required' },
  { picker: 'end_time', label: 'End Time', testId: 'end-time-field', message: '' },
];

/** Asks the restaurant for a table; a logged-in customer finds the contact fields filled in. */
@Component({
  selector: 'app-reservation',
  templateUrl: './reservation.page.html',
  styleUrl: './reservation.page.scss',
  imports: [
    ReactiveFormsModule,
    PageHeaderComponent,
    FormFieldComponent,
    IonContent,
    IonList,
    IonInput,
    IonTextarea,
    IonModal,
    IonDatetime,
    IonButton,
    IonCard,
    IonCardContent,
  ],
})
export class ReservationPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);

  readonly pageTitle = signal('Reservation');
  currentDate = '';
  minReservationDate = '';
  maxReservationDate = '';
  readonly isReservationSuccess = signal(false);
  readonly message = signal<string | undefined>(undefined);
  reservationForm!: ReturnType<typeof buildReservationForm>;

  /** The picker that is open, if any. */
  protected readonly picker = signal<Picker | null>(null);
  protected readonly pickerFields = PICKER_FIELDS;

  ngOnInit(): void {
    const entry = this.auth.getPageByComponentName('ReservationPage');
    if (entry) this.pageTitle.set(entry.title);
    const today = new Date();
    this.currentDate = dateValue(today);
    this.minReservationDate = String(today.getFullYear());
    this.maxReservationDate = String(today.getFullYear() + 1);
    const user = this.auth.isLogged() ? this.auth.getUserData() : undefined;
    this.reservationForm = buildReservationForm(this.currentDate, user);
  }

  async submit(): Promise<void> {
    // The outcome is taken while the indicator is still up.
    await this.auth.withLoading(async () => {
      let answer: Partial<ReservationAnswer> | null;
      try {
        const request = this.reservationForm.value;
        answer = await this.auth.postData(request, 'reservations/set', recordOrNull<ReservationAnswer>);
      } catch {
        // A failed request shows nothing: the form stays as filled in, ready to be sent again.
        this.isReservationSuccess.set(false);
        this.message.set(undefined);
        return;
      }
      this.isReservationSuccess.set(answer?.is_reservation_success === true);
      this.message.set(typeof answer?.message === 'string' ? answer.message : undefined);
    });
  }

  /** A picked value as its field shows it: the date as "October 05 2026", a time as "7:05:PM". */
  protected shown(picker: Picker): string {
    const value = this.reservationForm.controls[picker].value;
    return picker === 'reservation_date' ? dateText(value) : timeText(value);
  }

  protected openPicker(picker: Picker): void {
    this.picker.set(picker);
  }

  /** Takes what the open picker reports, in the control's own form. */
  protected picked(value: unknown): void {
    const picker = this.picker();
    if (picker === null) return;
    const control = this.reservationForm.controls[picker];
    control.setValue(picker === 'reservation_date' ? pickedDate(value) : pickedTime(value));
    control.markAsDirty();
  }
}

/** A record field as the text a form field can start with: absent or not text gives "". */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The form in the order its value is sent. */
export function buildReservationForm(currentDate: string, user: UserRecord | undefined) {
  const from = (field: keyof UserRecord) => text(user?.[field]);
  // The customer keeps the delivery address up to date on the account screen; the billing one only stands in for it.
  const either = (kept: keyof UserRecord, fallback: keyof UserRecord) => from(kept) || from(fallback);
  return new FormGroup({
    email: new FormControl(from('email'), { nonNullable: true, validators: [Validators.required, emailAddress] }),
    name: new FormControl(user ? `${from('first_name')} ${from('last_name')}` : '', {
      nonNullable: true,
      validators: Validators.required,
    }),
    phone: new FormControl(from('telephone'), { nonNullable: true }),
    mobile: new FormControl(from('mobile'), { nonNullable: true, validators: Validators.required }),
    address: new FormControl(either('delivery_address_line_1', 'billing_address_line_1'), { nonNullable: true }),
    booking_purpose: new FormControl('', { nonNullable: true }),
    number_of_guest: new FormControl<number | string | null>('', Validators.required),
    reservation_date: new FormControl(currentDate, { nonNullable: true, validators: Validators.required }),
    start_time: new FormControl('', { nonNullable: true, validators: Validators.required }),
    end_time: new FormControl('', { nonNullable: true }),
    postcode: new FormControl(either('delivery_postcode', 'biling_postcode'), { nonNullable: true }),
  });
}
