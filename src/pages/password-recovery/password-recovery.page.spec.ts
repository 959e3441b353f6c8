/*
 * Runs the password recovery screen against a faked HTTP backend: first the code and password
 * forms on their own, then the check that an address is registered, then the walk from address to
 * new login. Screen tests start from `openRecovery` and answer requests by hand, so a request must
 * already be open when `expectOne` looks for it. The `walk` helper feeds one answer to each stage
 * and reads the stage signals back in a fixed order, which lets a single table state how far every
 * outcome gets.
 */
import { TestBed } from '@angular/core/testing';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { NetworkStatus } from '../../platform/network-status';
import { settle } from '../../testing/fake-ionic';
import { FakeNetworkStatus } from '../../platform/testing/fake-platform';
import { PasswordRecoveryPage, buildCodeForm, buildNewPasswordForm } from './password-recovery.page';
import { CHECK_RETRY_MS } from '../shared/forms/retried-check';

/**
 * The customer in the successful recovery answer. Its id and token differ from those
 * `openRecovery` stores, so finding it afterwards proves the stored record was replaced.
 */
const USER = { id: 3, access_token: 'new-token', email: 'ada@zorvani.test' };

/**
 * Stores an earlier customer's record but no login flag, which alone does not count as being
 * logged in. The spread comes last, so a test's own values win over the default record.
 */
function openRecovery(stored: Record<string, unknown> = {}) {
  return setUpScreen(PasswordRecoveryPage, {
    stored: { userData: { id: 1, access_token: 'secret-token' }, ...stored },
  });
}

describe('the recovery forms', () => {
  // Blanks count towards the six characters, so six blanks pass. "12a456" and "12-456" have the
  // right length and fail on the pattern alone, while "12345" and "1234567" fail on length alone.
  it.each([
    ['123456', true],
    ['123 56', true],
    ['      ', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['12-456', false],
    ['', false],
  ])('the code %j passes: %s', (code, ok) => {
    const form = buildCodeForm();
    form.setValue({ code });
    expect(form.valid).toBe(ok);
  });

  // The two error sources are kept apart: two empty fields match but fail as required, and "calz"
  // twice matches but is too short. Only "calzone" against an empty field reports a mismatch.
  it.each([
    ['', '', false, false],
    ['calzone', '', false, true],
    ['calzone', 'calzone', true, false],
    ['calz', 'calz', false, false],
  ])('new password %j confirmed by %j: valid %s, mismatch %s', (newPassword, confirmPassword, valid, mismatch) => {
    const form = buildNewPasswordForm();
    form.setValue({ newPassword, confirmPassword });
    expect([form.valid, form.hasError('matchPassword')]).toEqual([valid, mismatch]);
  });
});

describe('the e-mail existence check', () => {
  // Setting the value runs the validators at once, so for a well-formed address the check's
  // request is already open when this returns.
  function typeAddress(value: string) {
    const s = openRecovery();
    const control = s.screen.emailCheckForm.controls.email;
    control.setValue(value);
    return { ...s, control };
  }

  it("is a plain request with none of the client's headers, and a registered address makes the form valid", () => {
    const { http, control, screen } = typeAddress('ada@zorvani.test');
    expect(control.pending).toBe(true);
    const request = http.expectOne(API + 'customers/is_email_exist');
    expect(request.request.body).toBe('{"email":"ada@zorvani.test"}');
    // The stored record holds an access token, so an empty header list shows that it does not
    // travel with this check.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"is_email_exist":true}');
    expect(screen.emailCheckForm.valid).toBe(true);
  });

  // Angular starts asynchronous validators only after the synchronous ones pass, so a malformed
  // address costs no request.
  it('is not sent for an empty or malformed address', () => {
    const { http, control } = typeAddress('ada@zorvani');
    http.expectNone(API + 'customers/is_email_exist');
    expect(control.hasError('email')).toBe(true);
  });

  // All five replies are valid JSON, so none takes the retry path. Anything but a record with
  // `is_email_exist` exactly true gives `notRegistered`.
  it.each([['{"is_email_exist":false}'], ['{}'], ['null'], ['[true]'], ['"yes"']])(
    'the answer %s counts as not registered',
    (reply) => {
      const { http, control } = typeAddress('ada@zorvani.test');
      http.expectOne(API + 'customers/is_email_exist').flush(reply);
      expect(control.errors).toEqual({ notRegistered: true });
    },
  );

  it.each([
    ['an answer that is not JSON', '<html>busy</html>'],
    ['an error status', { status: 429 }],
  ])('%s says the check could not be made, and it runs again after a short wait', (_label, reply) => {
    // The fake clock has to be in place before the check fails, because the retry timer is set at
    // that moment and a real timer would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      const { http, control, screen } = typeAddress('ada@zorvani.test');
      answer(http.expectOne(API + 'customers/is_email_exist'), reply);
      expect(control.errors).toEqual({ checkFailed: true });
      expect(screen.emailCheckForm.valid).toBe(false);
      vi.advanceTimersByTime(CHECK_RETRY_MS);
      http.expectOne(API + 'customers/is_email_exist').flush('{"is_email_exist":true}');
      expect(screen.emailCheckForm.valid).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('a check that could not be made runs again at once when the field is left', () => {
    const { http, control, screen } = typeAddress('ada@zorvani.test');
    answer(http.expectOne(API + 'customers/is_email_exist'), { status: 503 });
    // `emailLeft` is protected, meant for the template, hence the cast. The clock is not advanced
    // here: the second request must open from leaving the field alone.
    (screen as unknown as { emailLeft(): void }).emailLeft();
    expect(control.pending).toBe(true);
    http.expectOne(API + 'customers/is_email_exist').flush('{"is_email_exist":false}');
    expect(control.errors).toEqual({ notRegistered: true });
  });

  it('only the check of the newest value decides', () => {
    const { http, control } = typeAddress('ada@zorvani.test');
    const older = http.expectOne(API + 'customers/is_email_exist');
    control.setValue('bob@zorvani.test');
    // A new value makes Angular unsubscribe from the running validator, which cancels its HTTP
    // request, so a late answer for the first address cannot overwrite the second's.
    expect(older.cancelled).toBe(true);
    const newest = http.expectOne(API + 'customers/is_email_exist');
    expect(newest.request.body).toBe('{"email":"bob@zorvani.test"}');
    newest.flush('{"is_email_exist":false}');
    expect(control.errors).toEqual({ notRegistered: true });
  });

  it('warns when the phone is offline, and still asks', () => {
    const s = openRecovery();
    // Set before the address is typed, because the validator consults the network guard at the
    // moment it runs.
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).type = 'none';
    s.screen.emailCheckForm.controls.email.setValue('ada@zorvani.test');
    expect(s.auth.isOfflineAlertShown).toBe(true);
    s.http.expectOne(API + 'customers/is_email_exist');
  });
});

describe('PasswordRecoveryPage', () => {
  /** Walks the stages with these answers; each answer is JSON text, or a failed status. */
  async function walk(answers: {
    send?: string | { status: number };
    check?: string | { status: number };
    recover?: string | { status: number };
  }) {
    const s = openRecovery();
    const { screen, http } = s;
    screen.emailCheckForm.controls.email.setValue('ada@zorvani.test');
    http.expectOne(API + 'customers/is_email_exist').flush('{"is_email_exist":true}');
    const bodies: Record<string, unknown> = {};
    const step = async (run: () => Promise<void>, path: string, reply: string | { status: number } | undefined) => {
      // A stage with no answer given is not run, and the false result ends the walk there.
      if (reply === undefined) return false;
      // Not awaited yet: the promise settles only after the request below is answered, so awaiting
      // here would hang.
      const done = run();
      const request = http.expectOne(API + path);
      bodies[path] = JSON.parse(request.request.body);
      answer(request, reply);
      await done;
      await settle();
      return true;
    };
    // `step` returns true even for a refusal or an error status, so the chain is cut only by an
    // answer left out. The comma expressions fill each form just before its stage, since an
    // invalid form would return without sending a request.
    (await step(() => screen.sendCode(), 'customers/send_recovery_code', answers.send)) &&
      (screen.codeCheckForm.setValue({ code: '123456' }),
      await step(() => screen.checkCode(), 'customers/check_code', answers.check)) &&
      (screen.updatedPasswordForm.setValue({ newPassword: 'calzone-42', confirmPassword: 'calzone-42' }),
      await step(() => screen.setNewPassword(), 'customers/recover_password', answers.recover));
    const stage = [
      screen.emailFound(),
      screen.recoveryCodeMatch(),
      screen.recoveryComplete(),
      screen.recoverySuccess(),
    ];
    return { ...s, bodies, stage };
  }

  it('walks to a recovered password: logged in with the address and the new password, in the credential store only', async () => {
    const { bodies, stage, auth, store, vault } = await walk({
      send: '{"is_email_sent":true}',
      check: '{"is_code_match":true}',
      recover: JSON.stringify({ is_recovered: true, customer: USER }),
    });
    expect(stage).toEqual([true, true, true, true]);
    expect(bodies).toEqual({
      'customers/send_recovery_code': { email: 'ada@zorvani.test' },
      'customers/check_code': { email: 'ada@zorvani.test', code: '123456' },
      'customers/recover_password': { email: 'ada@zorvani.test', newPassword: 'calzone-42', code: '123456' },
    });
    // `toEqual` ignores key order, so the order of the fields as sent is checked separately.
    expect(Object.keys(JSON.parse(JSON.stringify(bodies['customers/recover_password'])))).toEqual([
      'email',
      'newPassword',
      'code',
    ]);
    expect([auth.isLogged(), auth.getUserData(), auth.getLoginData()]).toEqual([
      true,
      USER,
      { email: 'ada@zorvani.test', password: 'calzone-42' },
    ]);
    // The password may sit in the vault only; the durable store is searched as text so that it is
    // caught under any key.
    expect(JSON.stringify(store.durable)).not.toContain('calzone-42');
    expect(vault.getJson('loginData')).toEqual({ email: 'ada@zorvani.test', password: 'calzone-42' });
    expect(auth.isLoadingShown).toBe(false);
  });

  // The last column is `recoveryCodeSubmitted`, which is set after the code check's answer
  // arrives: a "null" answer still sets it, while status 500 throws first and leaves it false. The
  // third stage flag is set before the new password is sent, so it is true even when that request
  // fails.
  it.each([
    ['a code that was not sent', { send: '{"is_email_sent":false}' }, [false, false, false, false], false],
    ['a failed send', { send: { status: 500 } }, [false, false, false, false], false],
    [
      'a refused code',
      { send: '{"is_email_sent":true}', check: '{"is_code_match":false}' },
      [true, false, false, false],
      true,
    ],
    [
      'a code check answered without a record',
      { send: '{"is_email_sent":true}', check: 'null' },
      [true, false, false, false],
      true,
    ],
    [
      'a failed code check',
      { send: '{"is_email_sent":true}', check: { status: 500 } },
      [true, false, false, false],
      false,
    ],
    [
      'a refused new password',
      { send: '{"is_email_sent":true}', check: '{"is_code_match":true}', recover: '{"is_recovered":false}' },
      [true, true, true, false],
      true,
    ],
    [
      'a failed new password',
      { send: '{"is_email_sent":true}', check: '{"is_code_match":true}', recover: { status: 500 } },
      [true, true, true, false],
      true,
    ],
  ])('%s stops at the stage it reached and stores nothing', async (_label, answers, stage, submitted) => {
    const r = await walk(answers);
    expect(r.stage).toEqual(stage);
    expect(r.screen.recoveryCodeSubmitted()).toBe(submitted);
    expect([r.auth.isLogged(), r.vault.getItem('loginData')]).toEqual([false, null]);
    expect(r.auth.isLoadingShown).toBe(false);
  });

  it('"Try Again" starts over at the first stage with empty forms, and "Check Our Menu" opens the menu', async () => {
    const { screen, roots } = await walk({
      send: '{"is_email_sent":true}',
      check: '{"is_code_match":true}',
      recover: '{"is_recovered":false}',
    });
    // The walk ended on a refused password, so all four signals checked below were true before
    // this call.
    screen.tryAgain();
    expect([
      screen.emailFound(),
      screen.recoveryCodeMatch(),
      screen.recoveryComplete(),
      screen.recoveryCodeSubmitted(),
    ]).toEqual([false, false, false, false]);
    // Read from the screen again, because `tryAgain` builds new form objects rather than clearing
    // the old ones.
    expect([screen.emailCheckForm.value, screen.codeCheckForm.value, screen.updatedPasswordForm.value]).toEqual([
      { email: '' },
      { code: '' },
      { newPassword: '', confirmPassword: '' },
    ]);
    screen.goToMenu();
    expect(roots).toEqual([['MenuPage']]);
  });

  it('a logged-in customer is sent on to the menu', () => {
    const { screen, roots } = openRecovery({ is_logged_in: true });
    screen.ionViewWillEnter();
    expect(roots).toEqual([['MenuPage']]);
  });
});
