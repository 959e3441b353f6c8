/** The form of an e-mail address the restaurant accepts: a local part, "@", and a domain with a dot. */
export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
