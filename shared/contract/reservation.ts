/** Body of "reservations/set": the reservation form's eleven controls. */
export interface ReservationRequest {
  email: string;
  name: string;
  phone: string;
  mobile: string;
  address: string;
  booking_purpose: string;
  number_of_guest: number | string;
  /** "YYYY-MM-DD" */
  reservation_date: string;
  /** "HH:MM", 24-hour. */
  start_time: string;
  end_time: string;
  postcode: string;
}

export interface ReservationAnswer {
  is_reservation_success: boolean;
  /** Markup. */
  message: string;
}
