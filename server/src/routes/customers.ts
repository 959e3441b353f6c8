/*
 * Registers the HTTP endpoints of a customer's account: signing in and up, recovering a password
 * with a mailed code, reading and changing the stored details, deleting the account and signing
 * out. There is no session behind the account calls: from login to preferences they take email and
 * password again and go through services.authenticate, while a mailed code replaces the password
 * during recovery. Both ways of changing a password keep one order: hash, write the hash and
 * revoke the tokens in one transaction, read the row again, then issue a new token. Most refusals
 * are ordinary answers with a false flag and a message to show; the others are thrown as HTTP
 * errors.
 */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type {
  AccountDetailsAnswer,
  AccountUpdateAnswer,
  AccountUpdateRequest,
  CheckCodeAnswer,
  EmailExistAnswer,
  LoginAnswer,
  PasswordUpdate,
  ProfileUpdate,
  RecoverPasswordAnswer,
  RecoveryCodeAnswer,
  RegistrationAnswer,
  RegistrationRequest,
  AccountDeleteAnswer,
  PreferencesAnswer,
  PreferencesRequest,
} from '../../../shared/contract/account';
import type { LoginData } from '../../../shared/contract/user';
import type { Services } from '../lib/services';
import { EMAIL_FORM, body, credentials, email, newPassword, password, requiredText, text } from '../lib/schemas';
import { httpError } from '../lib/http';
import { MAIL_NOT_SENT } from '../lib/mailer';
import { FIELD_LIMITS } from '../../../shared/contract/field-limits';
import { PHONE_RULE, isPhoneNumber } from '../../../shared/rules/phone';
import { userRecord } from '../db/customers';
import { digest, newRecoveryCode, sameDigest } from '../lib/secrets';

/**
 * 15 minutes, or 900,000 ms. The recovery mail states the 15 minutes in words, so the two have to
 * change together.
 */
const CODE_TTL_MS = 15 * 60_000;
/**
 * Compared with >= before a code is looked at: after five wrong tries a sixth is refused, even
 * with the right code.
 */
const CODE_ATTEMPTS = 5;
/**
 * Names the combination rather than one half of it, so the answer does not say whether the address
 * or the password was wrong.
 */
const NOT_MATCHING = 'Email and password combination is not matching';
export const ACCOUNT_DELETED = 'Your account has been deleted.';

/**
 * Longer than the 6 digits mailed, to leave room for spaces typed or pasted with them; codeMatches
 * strips those before comparing.
 */
const code = { type: 'string', maxLength: 20 } as const;

export async function customerRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { customers, orders } = services;
  // Without a configured limit, a route using limited() takes 10 requests per 60,000 ms.
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };
  // The factor scales the count and leaves the window alone: with the fallback, limited() allows
  // 10 requests a minute and limited(6) allows 60.
  const limited = (factor = 1): RouteShorthandOptions['config'] => ({
    rateLimit: { max: limits.max * factor, timeWindow: limits.timeWindow },
  });

  app.post<{ Body: LoginData }>(
    '/api/customers/login',
    {
      config: limited(),
      schema: { body: body(credentials, ['email', 'password']) },
    },
    async (request): Promise<LoginAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      // A failed login is a normal answer here, whereas get_account_details and preferences throw
      // a 401 because their answers have no flag for it.
      if (!customer) return { is_logged_in: false, message: NOT_MATCHING };
      return {
        is_logged_in: true,
        message: 'Welcome back!',
        data: userRecord(customer, services.issueToken(customer.id)),
      };
    },
  );

  app.post<{ Body: RegistrationRequest }>(
    '/api/customers/registration',
    {
      schema: {
        body: body(
          {
            title: text(FIELD_LIMITS.title),
            mobile: requiredText(FIELD_LIMITS.phone),
            post_code: requiredText(FIELD_LIMITS.postcode),
            first_name: requiredText(FIELD_LIMITS.name),
            last_name: text(FIELD_LIMITS.name),
            password: newPassword,
            email: { ...email, minLength: 3 },
            confirmPassword: password,
          },
          ['mobile', 'post_code', 'first_name', 'password', 'email', 'confirmPassword'],
        ),
      },
    },
    async (request): Promise<RegistrationAnswer> => {
      // Taken before the checks below, so a sign-up refused for mismatched passwords uses up
      // allowance too. The result is not looked at: a spent limit can stop the handler only by
      // rejecting.
      await services.limits.take(['signUpsPerAddress', request.ip]);
      const r = request.body;
      // The trimmed form is what gets tested, looked up and stored; mixing it with the raw one
      // could let the lookup miss an existing account.
      const address = r.email.trim();
      if (!EMAIL_FORM.test(address)) return { is_registered: false, message: 'Please enter a valid email address.' };
      if (!isPhoneNumber(r.mobile)) return { is_registered: false, message: PHONE_RULE };
      if (r.password !== r.confirmPassword) return { is_registered: false, message: 'The passwords do not match.' };
      if (customers.findByEmail(address))
        return { is_registered: false, message: 'An account with this email address already exists. Please sign in.' };
      // Awaiting the hash lets other requests run between the lookup above and the insert below.
      const hash = await services.hashPassword(r.password);
      // Two sign-ups with one address racing past the check above: the unique index refuses the second.
      let customer;
      try {
        // The one postcode asked for at sign-up fills both the delivery and the billing field,
        // trimmed and in capitals: " ab1 2cd " is stored as "AB1 2CD". The address lines start
        // empty, and optional fields left out become empty text.
        customer = customers.create({
          email: address,
          password_hash: hash,
          title: r.title ?? '',
          first_name: r.first_name.trim(),
          last_name: (r.last_name ?? '').trim(),
          mobile: r.mobile.trim(),
          telephone: '',
          delivery_address_line_1: '',
          delivery_postcode: r.post_code.trim().toUpperCase(),
          billing_address_line_1: '',
          billing_postcode: r.post_code.trim().toUpperCase(),
        });
      } catch {
        return { is_registered: false, message: 'An account with this email address already exists. Please sign in.' };
      }
      services.rememberPassword(customer, r.password);
      return {
        is_registered: true,
        message: 'Your account has been created. Welcome to Zorvani!',
        data: userRecord(customer, services.issueToken(customer.id)),
      };
    },
  );

  // Gets six times the allowance of login. The row found is reduced to a boolean, so nothing else
  // about the customer leaves the server.
  app.post<{ Body: { email: string } }>(
    '/api/customers/is_email_exist',
    {
      config: limited(6),
      schema: { body: body({ email }, ['email']) },
    },
    async (request): Promise<EmailExistAnswer> => ({ is_email_exist: !!customers.findByEmail(request.body.email) }),
  );

  app.post<{ Body: { email: string } }>(
    '/api/customers/send_recovery_code',
    {
      config: limited(),
      schema: { body: body({ email }, ['email']) },
    },
    async (request): Promise<RecoveryCodeAnswer> => {
      // Charged at once to the requesting address, even when no account is found. The limit per
      // recipient further down is merely checked before the mail and charged after it.
      await services.limits.take(['recoveryMailsPerAddress', request.ip]);
      const customer = customers.findByEmail(request.body.email);
      if (!customer) return { is_email_sent: false, message: 'We could not find an account with this email address.' };
      // Keyed by the customer's id, not by the address as typed in the request, and turned into
      // text because limit keys are strings.
      const recipient = String(customer.id);
      await services.limits.refuseIfSpent('recoveryMailsPerRecipient', recipient);
      const recoveryCode = newRecoveryCode();
      // The code replaces the previous one, and counts against the customer's limit, only once its mail has gone:
      // a mail server that is down spends neither.
      try {
        await services.mailer.send({
          to: customer.email,
          subject: 'Your Zorvani password recovery code',
          text:
            `Hello ${customer.first_name},\n\nYour code to reset your Zorvani password is ${recoveryCode}.\n` +
            'It works for 15 minutes. If you did not ask for it, you can ignore this e-mail.\n\nZorvani\n',
        });
      } catch (error) {
        request.log.warn({ err: error, customerId: customer.id }, 'recovery mail not sent');
        throw httpError(503, MAIL_NOT_SENT);
      }
      // Just the digest is stored, so the code itself exists in the mail alone. The expiry is an
      // absolute time in milliseconds, counted from after the mail was handed over rather than
      // from the request.
      customers.saveRecoveryCode(customer.id, digest(recoveryCode), services.now().getTime() + CODE_TTL_MS);
      // By now the mail is out and the code is saved. A refusal at this point, for instance
      // because a parallel request took the last allowance, is swallowed; otherwise the customer
      // would see an error while holding a working code.
      await services.limits.take(['recoveryMailsPerRecipient', recipient]).catch(() => undefined);
      request.log.info({ customerId: customer.id }, 'recovery code sent');
      return { is_email_sent: true, message: 'We have e-mailed you a 6-digit code.' };
    },
  );

  /** Checks a recovery code; every wrong try counts, and a spent or expired code never matches. */
  function codeMatches(address: string, given: string): number | null {
    const customer = customers.findByEmail(address);
    // An unknown address, a missing, expired or spent code and a wrong one all give null, so
    // callers cannot tell them apart.
    if (!customer) return null;
    const stored = customers.recoveryCode(customer.id);
    // The expiry moment itself already counts as expired. These refusals return before
    // countCodeAttempt, so they add nothing to the count.
    if (!stored || stored.expires_at <= services.now().getTime() || stored.attempts >= CODE_ATTEMPTS) return null;
    // "123 456" is digested as "123456". A match neither uses up the code nor counts as a try,
    // which lets the app ask check_code first and then send the same code to recover_password.
    if (sameDigest(digest(given.replace(/\s+/g, '')), stored.code_hash)) return customer.id;
    customers.countCodeAttempt(customer.id);
    return null;
  }

  // Wrong codes sent here draw on the same five tries as those sent to recover_password, since
  // both go through codeMatches.
  app.post<{ Body: { email: string; code: string } }>(
    '/api/customers/check_code',
    {
      config: limited(),
      schema: { body: body({ email, code }, ['email', 'code']) },
    },
    async (request): Promise<CheckCodeAnswer> => ({
      is_code_match: codeMatches(request.body.email, request.body.code) !== null,
    }),
  );

  app.post<{ Body: { email: string; newPassword: string; code: string } }>(
    '/api/customers/recover_password',
    {
      config: limited(),
      schema: { body: body({ email, newPassword, code }, ['email', 'newPassword', 'code']) },
    },
    async (request): Promise<RecoverPasswordAnswer> => {
      // The code is checked again because the server keeps no memory of an earlier check_code; the
      // id that comes back is what the writes below work on.
      const customerId = codeMatches(request.body.email, request.body.code);
      if (customerId === null)
        return { is_recovered: false, message: 'The code is not valid any more. Please ask for a new one.' };
      const hash = await services.hashPassword(request.body.newPassword);
      // The three writes stand or fall together. A new hash without the deletion would leave the
      // code usable until it expires, and without the revocation tokens issued under the old
      // password would go on working. The trailing () is what runs the wrapped function.
      services.db.transaction(() => {
        customers.setPasswordHash(customerId, hash);
        customers.deleteRecoveryCode(customerId);
        customers.revokeTokens(customerId);
      })();
      // Read after the transaction so that the row carries the new hash. The token in the answer
      // is also issued after revokeTokens; issued earlier, it would be revoked with the others.
      const customer = customers.findById(customerId)!;
      services.rememberPassword(customer, request.body.newPassword);
      return {
        is_recovered: true,
        message: 'Your password has been changed.',
        customer: userRecord(customer, services.issueToken(customerId)),
      };
    },
  );

  app.post<{ Body: LoginData }>(
    '/api/customers/get_account_details',
    {
      schema: { body: body(credentials, ['email', 'password']) },
    },
    async (request): Promise<AccountDetailsAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) throw httpError(401, NOT_MATCHING);
      // No token is passed to userRecord here, unlike in login: this call reads the account and
      // does not sign in.
      return { account_info: userRecord(customer), orders: orders.recordsOf(customer.id) };
    },
  );

  app.post<{ Body: AccountUpdateRequest<ProfileUpdate> }>(
    '/api/customers/update',
    {
      schema: {
        body: body(
          {
            ...credentials,
            updateData: body(
              {
                first_name: requiredText(FIELD_LIMITS.name),
                title: text(FIELD_LIMITS.title),
                last_name: requiredText(FIELD_LIMITS.name),
                delivery_address_line_1: text(FIELD_LIMITS.address),
                delivery_postcode: text(FIELD_LIMITS.postcode),
                mobile: requiredText(FIELD_LIMITS.phone),
              },
              ['first_name', 'last_name', 'mobile'],
            ),
          },
          ['email', 'password', 'updateData'],
        ),
      },
    },
    async (request): Promise<AccountUpdateAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) return { is_updated: false, message: NOT_MATCHING };
      const u = request.body.updateData;
      if (!isPhoneNumber(u.mobile)) return { is_updated: false, message: PHONE_RULE };
      // This replaces the profile rather than patching it: an optional field left out of
      // updateData is passed on as empty text, not as "unchanged". The email serves to find the
      // account and is not among the fields written.
      const updated = customers.updateProfile(customer.id, {
        title: u.title ?? '',
        first_name: u.first_name.trim(),
        last_name: u.last_name.trim(),
        mobile: u.mobile.trim(),
        delivery_address_line_1: u.delivery_address_line_1 ?? '',
        delivery_postcode: (u.delivery_postcode ?? '').trim().toUpperCase(),
      });
      // The app stores this record whole, so it carries a working token: the caller's own, or a new one.
      const token =
        services.tokenCustomer(request) === customer.id
          ? request.headers.authorization!.trim()
          : services.issueToken(customer.id);
      return { is_updated: true, message: 'Information successfully updated', customer: userRecord(updated, token) };
    },
  );

  app.post<{ Body: AccountUpdateRequest<PasswordUpdate> }>(
    '/api/customers/update_password',
    {
      schema: {
        body: body(
          {
            ...credentials,
            updateData: body({ currentPassword: password, newPassword, confirmPassword: password }, [
              'currentPassword',
              'newPassword',
              'confirmPassword',
            ]),
          },
          ['email', 'password', 'updateData'],
        ),
      },
    },
    async (request): Promise<AccountUpdateAnswer> => {
      const { email: address, password: current, updateData: u } = request.body;
      const customer = await services.authenticate(address, current, request.ip);
      // The current password arrives twice, once as the credential and once as typed into the
      // form, and the two must be identical. Both failures share one message.
      if (!customer || u.currentPassword !== current)
        return { is_updated: false, message: 'Your current password did not match' };
      if (u.newPassword !== u.confirmPassword) return { is_updated: false, message: 'The new passwords do not match.' };
      const hash = await services.hashPassword(u.newPassword);
      // Hash and revocation are committed together, so no token from before the change outlives
      // it.
      services.db.transaction(() => {
        customers.setPasswordHash(customer.id, hash);
        customers.revokeTokens(customer.id);
      })();
      // The order_events route looks at the token when a stream opens, so revoking tokens does not
      // by itself reach streams already open. Done after the commit, so a failed change leaves
      // them running.
      services.customerStreams.endCustomer(customer.id);
      // The row from authenticate still holds the old hash, hence the second read. The token
      // issued below comes after the revocation and keeps the caller signed in.
      const changed = customers.findById(customer.id)!;
      services.rememberPassword(changed, u.newPassword);
      return {
        is_updated: true,
        message: 'Password is updated successfully',
        customer: userRecord(changed, services.issueToken(customer.id)),
      };
    },
  );

  app.post<{ Body: LoginData }>(
    '/api/customers/delete_account',
    { schema: { body: body(credentials, ['email', 'password']) } },
    async (request): Promise<AccountDeleteAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) return { is_deleted: false, message: NOT_MATCHING };
      services.eraseAccount(customer.id, request.log);
      // Logs the id alone, so the line keeps no name or address of the erased account.
      request.log.info({ customer: customer.id }, "account erased at the customer's request");
      return { is_deleted: true, message: ACCOUNT_DELETED };
    },
  );

  app.post<{ Body: PreferencesRequest }>(
    '/api/customers/preferences',
    {
      schema: {
        body: body({ ...credentials, status_mails: { type: 'boolean' } }, ['email', 'password', 'status_mails']),
      },
    },
    async (request): Promise<PreferencesAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) throw httpError(401, NOT_MATCHING);
      // Governs the mails about acceptance and rejection; the receipt for a placed order goes out
      // regardless. Order mails read the customer's row at each change, so the choice applies from
      // the next change on.
      customers.setStatusMails(customer.id, request.body.status_mails);
      return { is_updated: true, status_mails: request.body.status_mails };
    },
  );

  /** Signing out on a device ends the access token it carries. */
  app.post(
    '/api/customers/logout',
    { schema: { body: body({}) } },
    async (request): Promise<{ is_logged_out: boolean }> => {
      const header = request.headers.authorization;
      // A missing or blank header is no error: there is nothing to revoke and the answer is the
      // same, so signing out can be repeated.
      if (typeof header === 'string' && header.trim()) {
        customers.revokeToken(header.trim());
        // Streams are filed under the digest of the trimmed token when order_events opens them, so
        // the same trimming and digest are needed here to find them. revokeToken, by contrast,
        // takes the token itself.
        services.customerStreams.endToken(digest(header.trim()));
      }
      return { is_logged_out: true };
    },
  );
}
