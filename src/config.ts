// Build settings, from Vite env variables (VITE_*), with defaults that point at the local stand-in
// backend served from the same origin.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

/** A setting given as a path ("/__dev/printer") is an address on the page's own origin. */
function address(value: string): string {
  return value.startsWith('/') ? `${origin}${value}` : value;
}

/** The page's origin in the browser; the stand-in's default address under Node. */
const origin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';

export const settings = {
  clientApiBase: setting('CLIENT_API_BASE', `${origin}/api/client/`),
  franchiseApiBase: setting('FRANCHISE_API_BASE', `${origin}/api/franchise/`),
  franchiseApiNewBase: setting('FRANCHISE_API_NEW_BASE', `${origin}/api/franchise-new/`),
  adminApiBase: setting('ADMIN_API_BASE', `${origin}/api/admin/`),
  smsGatewayBase: setting('SMS_GATEWAY_BASE', `${origin}/sms/`),
  /** Sent to the SMS gateway only; never logged or shown. */
  smsApiKey: setting('SMS_API_KEY', 'standin-sms-key'),
  /** The host whose look-up tells whether the device is online. */
  connectivityProbeHost: setting(
    'CONNECTIVITY_PROBE_HOST',
    typeof location !== 'undefined' ? location.host : 'localhost:8080',
  ),
  /** Stored as the outlet's GST number when the server's profile row has none. */
  defaultGstNo: setting('DEFAULT_GST_NO', '27AAAAA0000A1Z5'),
  feedbackPageUrl: setting('FEEDBACK_PAGE_URL', `${origin}/feedback`),
  /** The receipt's bottom title when the outlet profile has none. */
  defaultBottomTitle: setting('DEFAULT_BOTTOM_TITLE', 'Powered by ZANVO BILL'),
  /** Footer texts fitted to the paper: the product's and its maker's credit lines (48 columns at most). */
  productCreditLine: setting('PRODUCT_CREDIT_LINE', 'ZANVO BILL - Outlet Billing'),
  makerCreditLine: setting('MAKER_CREDIT_LINE', 'Software by Oberdal Systems'),
  /** The maker's name on 32-column paper. */
  makerShortName: setting('MAKER_SHORT_NAME', 'Oberdal'),
  /** When set, printer bytes go to this sink instead of a device. */
  printerSinkUrl: address(setting('PRINTER_SINK_URL', '')),
};

export type Settings = typeof settings;
