import { emailAddress } from '../shared/forms/account-validators';
import { FIELD_LIMITS, boundsMessage, phoneNumber } from '../shared/forms/field-bounds';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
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
import { dateText, dateValue, openHours, pickedDate, pickedTime, shiftsText, timeText } from './reservation-dates';
import type { OpeningHoursRecord } from '../../../shared/contract/shop-info';
import { shiftsForDate, withinShifts } from '../../../shared/rules';
import { ShopInfoService } from '../../services/shop-info.service';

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
  private readonly shop = inject(ShopInfoService);
  /** The restaurant's hours and party-size limit, from the latest shop information (fetched again on opening). */
  private readonly hours = computed(() => openingHoursOf(this.shop.current()?.opening_hours));
  readonly maxPartySize = computed(() => {
    const max = Number(this.shop.current()?.max_party_size);
    return Number.isInteger(max) && max > 0 ? max : undefined;
  });
  /** The shifts of the chosen date; undefined while the hours are not known (any time may be asked for). */
  private readonly shifts = signal<{ opens: string; closes: string }[] | undefined>(undefined);
  /** The hours the time wheel offers. */
  protected readonly hourValues = computed(() => {
    const shifts = this.shifts();
    const hours = shifts ? openHours(shifts) : [];
    return hours.length ? hours : undefined;
  });
  /** Only days with opening hours can be picked. */
  protected readonly dateEnabled = (iso: string): boolean => {
    const hours = this.hours();
    return !hours || shiftsForDate(hours, iso.slice(0, 10)).length > 0;
  };

  readonly pageTitle = signal('Reservation');
  currentDate = '';
  minReservationDate = '';
  maxReservationDate = '';
  readonly isReservationSuccess = signal(false);
  readonly message = signal<string | undefined>(undefined);
  protected readonly limits = FIELD_LIMITS;
  protected readonly bounds = boundsMessage;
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
    this.reservationForm.controls.number_of_guest.addValidators((c) => this.partyTooLarge(c));
    this.reservationForm.addValidators((form) => this.outsideHours(form));
    this.followHours();
    this.reservationForm.controls.reservation_date.valueChanges.subscribe(() => this.followHours());
    void this.shop
      .fetch()
      .then(() => this.followHours())
      .catch(() => undefined);
  }

  /** What the start time's field says when the restaurant is not open then. */
  protected hoursMessage(): string {
    const shifts = this.shifts();
    if (!shifts) return '';
    return shifts.length ? `We are open ${shiftsText(shifts)} on that day.` : 'We are closed on that day.';
  }

  /** A picker field's message: its own while empty, the day's hours for a start time outside them. */
  protected pickerMessage(picker: Picker, message: string): string {
    if (message && this.reservationForm.controls[picker].invalid) return message;
    if (picker === 'start_time' && this.reservationForm.hasError('outsideHours')) return this.hoursMessage();
    return '';
  }

  protected guestMessage(): string {
    const guests = this.reservationForm.controls.number_of_guest;
    if (guests.hasError('partyTooLarge'))
      return `We take tables for up to ${this.maxPartySize()} guests; for larger parties please call us.`;
    return guests.invalid ? ' Number of guest is required' : '';
  }

  private followHours(): void {
    const hours = this.hours();
    const date = this.reservationForm.controls.reservation_date.value;
    this.shifts.set(hours && date ? shiftsForDate(hours, date) : undefined);
    this.reservationForm.controls.number_of_guest.updateValueAndValidity({ emitEvent: false });
    this.reservationForm.updateValueAndValidity({ emitEvent: false });
  }

  private partyTooLarge(control: AbstractControl): ValidationErrors | null {
    const max = this.maxPartySize();
    const guests = Number(control.value);
    return max !== undefined && control.value !== '' && guests > max ? { partyTooLarge: max } : null;
  }

  private outsideHours(form: AbstractControl): ValidationErrors | null {
    const shifts = this.shifts();
    const start = form.get('start_time')?.value;
    return shifts && start && !withinShifts(shifts, start) ? { outsideHours: true } : null;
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

/** The hours record when it has the form the backend sends, else undefined. */
function openingHoursOf(record: OpeningHoursRecord | undefined): OpeningHoursRecord | undefined {
  return record &&
    Array.isArray(record.weekly) &&
    Array.isArray(record.closed_dates) &&
    Array.isArray(record.special_hours)
    ? record
    : undefined;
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
    email: new FormControl(from('email'), {
      nonNullable: true,
      validators: [Validators.required, emailAddress, Validators.maxLength(FIELD_LIMITS.email)],
    }),
    name: new FormControl(user ? `${from('first_name')} ${from('last_name')}` : '', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(FIELD_LIMITS.name)],
    }),
    phone: new FormControl(from('telephone'), {
      nonNullable: true,
      validators: [phoneNumber, Validators.maxLength(FIELD_LIMITS.phone)],
    }),
    mobile: new FormControl(from('mobile'), {
      nonNullable: true,
      validators: [Validators.required, phoneNumber, Validators.maxLength(FIELD_LIMITS.phone)],
    }),
    address: new FormControl(either('delivery_address_line_1', 'billing_address_line_1'), {
      nonNullable: true,
      validators: Validators.maxLength(FIELD_LIMITS.address),
    }),
    booking_purpose: new FormControl('', { nonNullable: true, validators: Validators.maxLength(FIELD_LIMITS.notes) }),
    number_of_guest: new FormControl<number | string | null>('', Validators.required),
    reservation_date: new FormControl(currentDate, { nonNullable: true, validators: Validators.required }),
    start_time: new FormControl('', { nonNullable: true, validators: Validators.required }),
    end_time: new FormControl('', { nonNullable: true }),
    postcode: new FormControl(either('delivery_postcode', 'biling_postcode'), {
      nonNullable: true,
      validators: Validators.maxLength(FIELD_LIMITS.postcode),
    }),
  });
}
