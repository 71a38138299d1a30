// The code dialogs' working state on the fake clock: the order code's countdown and resend, the
// keypad's rule, the coupon check's errors, the redemption check staying open on a mismatch.

import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import {
  CouponOtpDialogState,
  type KeypadKey,
  keypadEntry,
  keypadKeyOf,
  OtpDialogState,
  RedeemOtpDialogState,
} from './otp_dialog_state';

/**
 * The order-code dialog starts its interval in the constructor, on the clock it gets from
 * platform(), so the platform has to exist before a test builds a dialog.
 */
let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});

/**
 * Takes over the dialog's onClose and records what it is called with. A result of null means the
 * dialog has not closed, which the tests need to tell apart from a close with false.
 */
function answer(dialog: { onClose: ((r: boolean) => void) | null }): { result: boolean | null } {
  const out: { result: boolean | null } = { result: null };
  dialog.onClose = (r) => {
    out.result = r;
  };
  return out;
}

describe('order-code dialog', () => {
  it('counts 30 down to 01, opens resend at 30 s, and after a resend only the new code matches', async () => {
    let code = '4821';
    let sends = 0;
    const dialog = new OtpDialogState(
      'Discount Authorization',
      () => code,
      async () => {
        sends++;
        code = '7305';
      },
    );
    const out = answer(dialog);
    expect(dialog.countdownText).toBe('Resend in 00:30');
    // Each tick above 1 takes one second off, so 29 ticks lead from 30 to 1. The next tick opens
    // resend instead of counting down, so 00:00 is not shown.
    await p.clock.advance(29_000);
    expect(dialog.countdownText).toBe('Resend in 00:01');
    expect(dialog.canResend).toBe(false);
    // With canResend still false this returns before the sender is called, hence no send is
    // counted.
    await dialog.resendSms();
    expect(sends).toBe(0);
    await p.clock.advance(1000);
    expect(dialog.canResend).toBe(true);
    expect(p.clock.pending).toBe(0);

    // The countdown restarts only after the sender's promise resolves, and by then the code held
    // is 7305.
    await dialog.resendSms();
    expect(sends).toBe(1);
    expect(dialog.canResend).toBe(false);
    expect(dialog.countdownText).toBe('Resend in 00:30');
    // verify reads the code at the moment of the call, so the first code no longer matches. A
    // mismatch closes this dialog with false, and closing also clears the restarted interval.
    dialog.setEntry('4821');
    dialog.verify();
    expect(out.result).toBe(false);
    expect(p.clock.pending).toBe(0);
  });

  it.each([
    ['the code held', '4821', true],
    ['three digits', '482', false],
    ['nothing', '', false],
    ['another code', '4822', false],
  ])('Verify with %s answers %s', (_, entry, expected) => {
    const dialog = new OtpDialogState(
      'r',
      () => '4821',
      async () => {},
    );
    const out = answer(dialog);
    dialog.setEntry(entry);
    dialog.verify();
    expect(out.result).toBe(expected);
  });

  it('Cancel answers false and stops the timer', () => {
    const dialog = new OtpDialogState(
      'r',
      () => '4821',
      async () => {},
    );
    const out = answer(dialog);
    dialog.cancel();
    expect(out.result).toBe(false);
    expect(p.clock.pending).toBe(0);
  });
});

describe('keypad', () => {
  // A fifth digit is dropped rather than shifting the entry, and backspace on an empty entry
  // leaves it empty.
  it.each<[string, KeypadKey, string]>([
    ['', '7', '7'],
    ['123', '4', '1234'],
    ['1234', '5', '1234'],
    ['123', 'backspace', '12'],
    ['', 'backspace', ''],
    ['123', 'clear', ''],
  ])('%s then %s gives %s', (entry, key, expected) => {
    expect(keypadEntry(entry, key)).toBe(expected);
  });

  it('takes a keyboard’s digits, Backspace and Enter, and no other key', () => {
    // '12' and 'F1' contain digits but give null, because the pattern accepts exactly one digit
    // and nothing around it.
    const keys = ['0', '9', 'Backspace', 'Enter', 'a', 'Delete', 'Escape', ' ', '12', 'F1'];
    expect(keys.map(keypadKeyOf)).toEqual([
      '0',
      '9',
      'backspace',
      'enter',
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('coupon phone dialog', () => {
  it('asks for the code, for four digits, checks for a second and stays open on a mismatch', async () => {
    const dialog = new CouponOtpDialogState('9123456780', () => '5555');
    const out = answer(dialog);
    // An empty or short entry returns before the one-second sleep, so this await ends without
    // moving the clock.
    await dialog.verify();
    expect(dialog.errorText).toBe('Please enter OTP');
    dialog.setEntry('555');
    expect(dialog.errorText).toBeNull();
    await dialog.verify();
    expect(dialog.errorText).toBe('OTP must be 4 digits');
    dialog.setEntry('5554');
    // Not awaited yet: the check sleeps on the fake clock and would not end until the clock is
    // advanced below.
    const checking = dialog.verify();
    expect(dialog.isVerifying).toBe(true);
    // A cancel during the check is ignored, so no result arrives here.
    dialog.cancel();
    expect(out.result).toBeNull();
    await p.clock.advance(1000);
    await checking;
    expect(dialog.errorText).toBe('Invalid OTP. Please try again.');
    expect(out.result).toBeNull();
    dialog.setEntry('5555');
    const second = dialog.verify();
    await p.clock.advance(1000);
    await second;
    expect(out.result).toBe(true);
  });
});

describe('redemption dialog', () => {
  it('tells a mismatch and stays open; the code closes it with true', () => {
    let mismatches = 0;
    const dialog = new RedeemOtpDialogState(
      '9123456780',
      () => '1234',
      () => mismatches++,
    );
    const out = answer(dialog);
    // The mismatch goes to the callback, and the same dialog can then be verified again.
    dialog.setEntry('4321');
    dialog.verify();
    expect(mismatches).toBe(1);
    expect(out.result).toBeNull();
    dialog.setEntry('1234');
    dialog.verify();
    expect(out.result).toBe(true);
  });
});
