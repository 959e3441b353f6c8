/** The e-mailed code as typed: six characters, digits and blanks only. */
export const RECOVERY_CODE_LENGTH = 6;
export const RECOVERY_CODE_FORM = /^[0-9 ]*$/;
