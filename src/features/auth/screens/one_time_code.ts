// One-time codes sent by SMS: the code, the message that carries it, and the gateway request.
// The code and the gateway address (which holds the code and the API key) are never logged or shown.

import { settings } from '../../../config';
import { randomInt } from '../../../platform/clock';
import { HttpNetworkError, type HttpResponse, HttpTimeoutError } from '../../../platform/http';
import { platform } from '../../../platform/platform';

export const SMS_TIMEOUT_MS = 15_000;

/** A 4-digit code, uniform over 1000..9999. */
export function makeOneTimeCode(): string {
  return String(randomInt(platform().random, 1000, 9999));
}

export function otpSmsText(code: string): string {
  return `Please enter ${code} OTP on our platform to complete the verification process. Thank you for choosing Quen Dora.`;
}

/** QNDORA is the sender id; the text goes as one URI component, the key as it is. */
export function smsGatewayUrl(phone: string, text: string): string {
  return (
    `${settings.smsGatewayBase}QNDORA/${encodeURIComponent(phone)}/${encodeURIComponent(text)}` +
    `/TXT?apikey=${settings.smsApiKey}`
  );
}

/** A failed gateway request, described without its address. */
export class SmsSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsSendError';
  }
}

/**
 * Sends `text` to `phone`; true when the gateway answered 200. A time-out or a failed connection
 * raises an SmsSendError whose text names neither the address nor the key.
 */
export async function sendSms(phone: string, text: string): Promise<boolean> {
  return (await sendSmsReply(phone, text)).status === 200;
}

/** The same request, answering the gateway's reply (its status and body). */
export async function sendSmsReply(phone: string, text: string): Promise<HttpResponse> {
  try {
    return await platform().http.get(smsGatewayUrl(phone, text), { timeoutMs: SMS_TIMEOUT_MS });
  } catch (error) {
    if (error instanceof HttpTimeoutError) {
      throw new SmsSendError(`The SMS gateway did not answer within ${SMS_TIMEOUT_MS / 1000} seconds.`);
    }
    if (error instanceof HttpNetworkError) throw new SmsSendError('Could not reach the SMS gateway.');
    throw new SmsSendError('The SMS could not be sent.');
  }
}
