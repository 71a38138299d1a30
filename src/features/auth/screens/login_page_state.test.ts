import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OUTLET_ID, DEMO_PHONE } from '../../../../server/seed';
import { createStandIn, type StandIn } from '../../../../server/standin';
import { settings } from '../../../config';
import type { FetchFn } from '../../../platform/http_fetch';
import { captureLog, type LogCapture } from '../../../platform/log';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { LoginPageState, type OtpPageArgs } from './login_page_state';
import { otpSmsText } from './one_time_code';

const LOGIN_URL = `${settings.clientApiBase}employee_api/login_user.php`;
const DEMO_SHOP = 'Zanvo Chai & Snacks - Baner';
/**
 * Passes readLoginReply: status is JSON true, the user is an object and 77 is an exact integer.
 */
const ACCEPTED = JSON.stringify({ status: true, user: { id: 77, ShopName: 'Tea Point' }, message: 'ok' });

interface Sent {
  url: string;
  method: string;
  body: string;
}

/**
 * Set by useStandIn or useScripted, not by beforeEach, so a test must call one of them before it
 * runs handleLogin or reads p.
 */
let p: TestPlatform;
let cap: LogCapture;
let sent: Sent[];
let snacks: { text: string; options?: SnackBarOptions }[];
let opened: OtpPageArgs[];
/**
 * Stays null in scripted tests, which is why afterEach closes it with an optional call.
 */
let standIn: StandIn | null;

/** Records every request and hands it to `route`. */
function recording(route: FetchFn): FetchFn {
  return async (url, init) => {
    // Recorded before the route runs, so a request that hangs or fails is counted too. String()
    // turns the form body into text such as Phone=9876543210.
    sent.push({ url, method: init?.method ?? 'GET', body: String(init?.body ?? '') });
    return route(url, init);
  };
}

function useStandIn(): void {
  const s = createStandIn({ dbPath: null, log: () => {} });
  standIn = s;
  p = createTestPlatform({ fetch: recording((url, init) => s.fetch(new Request(url, init))) });
}

/** Login answered by `login`, the gateway by `sms` (200 unless given). */
function useScripted(login: FetchFn, sms: FetchFn = async () => new Response('{}')): void {
  // Any address that does not start with LOGIN_URL is taken for the gateway. The default gateway
  // body is an empty object because sendSms looks at the status alone.
  p = createTestPlatform({
    fetch: recording((url, init) => (url.startsWith(LOGIN_URL) ? login(url, init) : sms(url, init))),
  });
}

/** Never answers; gives up when the request is aborted. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

/**
 * The number goes in through setPhone exactly as given, spaces included, so the trimming under
 * test is the one in handleLogin.
 */
function newState(phone = DEMO_PHONE): LoginPageState {
  const state = new LoginPageState({
    openOtpPage: (args) => opened.push(args),
    showSnackBar: (text, options) => snacks.push(options ? { text, options } : { text }),
  });
  state.setPhone(phone);
  return state;
}

/**
 * The gateway is matched by prefix because the rest of its address changes with the phone and the
 * code; the login address is fixed and is compared whole.
 */
const smsRequests = () => sent.filter((r) => r.url.startsWith(settings.smsGatewayBase));
const loginRequests = () => sent.filter((r) => r.url === LOGIN_URL);

/**
 * For attempts that must end on the sign-in screen: no code screen was opened and the preferences
 * hold no key at all.
 */
async function expectNothingStored(): Promise<void> {
  expect(opened).toEqual([]);
  expect(await p.prefs.getKeys()).toEqual([]);
}

beforeEach(() => {
  sent = [];
  snacks = [];
  opened = [];
  standIn = null;
  cap = captureLog();
});

afterEach(async () => {
  // Undoes the capture that beforeEach started, so the next test begins with its own log.
  cap.restore();
  await standIn?.close();
});

describe('the mobile number', () => {
  // Each row holds a name, the typed text and the number to be sent, or null for a refusal. Outer
  // white space is trimmed before the check, inner white space is not. '+987654321' is 10
  // characters long and still fails, because the plus sign is not a digit from 0 to 9.
  const cases: [string, string, string | null][] = [
    ['ten digits', '9876543210', '9876543210'],
    ['spaces around', '  9876543210  ', '9876543210'],
    ['a tab and a line break around', '\t9876543210\n', '9876543210'],
    ['a space inside', '98765 43210', null],
    ['a plus sign and country code', '+919876543210', null],
    ['a plus sign in place of a digit', '+987654321', null],
    ['a country prefix', '919876543210', null],
    ['a trunk prefix 0', '09876543210', null],
    ['9 digits', '987654321', null],
    ['11 digits', '98765432101', null],
    ['nothing', '   ', null],
    ['letters', '98765abcde', null],
    ['other digits than 0 to 9', '９８７６５４３２１０', null],
    ['a dash inside', '98765-43210', null],
  ];

  // %j prints the typed text as JSON, so tabs, line breaks and outer spaces show up in the test
  // name.
  it.each(cases)('%s: %j', async (_name, typed, phone) => {
    useStandIn();
    const state = newState(typed);
    await state.handleLogin();
    if (phone === null) {
      expect(snacks).toEqual([
        { text: 'Enter valid 10-digit mobile number', options: { kind: 'warning', durationMs: 4000 } },
      ]);
      // The check comes before any request, so a refused number leaves no trace on the network.
      expect(sent).toEqual([]);
    } else {
      expect(loginRequests()).toEqual([{ url: LOGIN_URL, method: 'POST', body: `Phone=${phone}` }]);
      expect(opened.map((o) => o.phone)).toEqual([phone]);
    }
    // Holds on both paths: a refused number returns before isLoading is set, and an accepted one
    // is reset in the finally block.
    expect(state.isLoading).toBe(false);
  });
});

describe('a sign-in on the stand-in', () => {
  it('sends the code to the demo number and opens the code screen, storing nothing', async () => {
    useStandIn();
    const state = newState(` ${DEMO_PHONE} `);
    let loadingSeen = false;
    // isLoading is back to false once handleLogin has been awaited, so the loading phase can be
    // seen only by a subscriber while the attempt runs.
    state.subscribe(() => {
      if (state.isLoading) loadingSeen = true;
    });
    await state.handleLogin();

    expect(loadingSeen).toBe(true);
    expect(state.isLoading).toBe(false);
    expect(snacks).toEqual([]);
    expect(opened).toHaveLength(1);
    const args = opened[0]!;
    // The code is random, so its form is checked instead: four digits with a first digit of 1 to
    // 9, matching the range 1000 to 9999. The numeric outlet id arrives as text.
    expect(args).toEqual({
      phone: DEMO_PHONE,
      expectedCode: expect.stringMatching(/^[1-9][0-9]{3}$/),
      userId: String(DEMO_OUTLET_ID),
      shopName: DEMO_SHOP,
    });
    const code = args.expectedCode;
    // The address is spelled out here instead of being built with smsGatewayUrl, so a change to
    // the wording, the encoding or the order of the parts fails the test. Spaces become %20, while
    // the full stop before /TXT stays as it is.
    expect(smsRequests().map((r) => r.url)).toEqual([
      `${settings.smsGatewayBase}QNDORA/${DEMO_PHONE}/Please%20enter%20${code}%20OTP%20on%20our%20platform%20to%20` +
        'complete%20the%20verification%20process.%20Thank%20you%20for%20choosing%20Quen%20Dora./TXT' +
        `?apikey=${settings.smsApiKey}`,
    ]);
    const outbox = await standIn!.store.listSms();
    // The stored text equals the plain message, so the percent-encoding survives the trip through
    // the address and back.
    expect(outbox.map((m) => [m.phone, m.text])).toEqual([[DEMO_PHONE, otpSmsText(code)]]);

    // Opening the code screen is not yet a sign-in: no user id may be stored before the code has
    // been confirmed.
    expect(await p.prefs.getKeys()).toEqual([]);
    // Comparing the filtered lines with an empty list makes a failure print the offending lines.
    expect(cap.lines.filter((l) => l.includes(code) || l.includes(settings.smsApiKey))).toEqual([]);
  });

  it('shows the server’s refusal of an unknown number', async () => {
    useStandIn();
    // This number has a valid form and passes the local check, so the refusal can come from the
    // server alone.
    await newState('9000000001').handleLogin();
    expect(snacks).toEqual([{ text: 'User not found', options: { kind: 'error', durationMs: 4000 } }]);
    expect(smsRequests()).toEqual([]);
    await expectNothingStored();
  });
});

describe('the login reply', () => {
  // Builds a new Response on every call, because a response body can be read only once.
  const reply =
    (body: string, status = 200): FetchFn =>
    async () =>
      new Response(body, { status });

  // Replies that end the attempt in an orderly way. The status 500 row has a body that is not JSON
  // and still gives 'Server error: 500', because the status is checked before the body is parsed.
  // The text "true" and the number 1 do not count as accepted, since the comparison is with JSON
  // true.
  const refused: [string, FetchFn, string][] = [
    ['status 500', reply('<b>Fatal error</b>', 500), 'Server error: 500'],
    ['status 404', reply('{}', 404), 'Server error: 404'],
    ['status as the text "true"', reply('{"status":"true","user":{"id":7}}'), 'Login failed'],
    [
      'status as the text "true", with a message',
      reply('{"status":"true","user":{"id":7},"message":"Wrong number"}'),
      'Wrong number',
    ],
    ['status 1', reply('{"status":1,"user":{"id":7}}'), 'Login failed'],
    ['status false with a message', reply('{"status":false,"message":"Blocked"}'), 'Blocked'],
    ['no user', reply('{"status":true,"message":"No such outlet"}'), 'No such outlet'],
    ['a null user and a null message', reply('{"status":true,"user":null,"message":null}'), 'Login failed'],
  ];

  it.each(refused)('%s: refused with its message', async (_name, login, text) => {
    useScripted(login);
    const state = newState();
    await state.handleLogin();
    expect(snacks).toEqual([{ text, options: { kind: 'error', durationMs: 4000 } }]);
    // A refusal is a normal result and not an exception, so it does not reach the catch block that
    // writes this line.
    expect(cap.has('Login error: ')).toBe(false);
    expect(smsRequests()).toEqual([]);
    expect(state.isLoading).toBe(false);
    await expectNothingStored();
  });

  // Replies that make JSON.parse or readLoginReply raise. The id 90071992547409931 is larger than
  // 9007199254740991, the last safe integer; JSON.parse may round it to another outlet's id, so it
  // is refused rather than used.
  const broken: [string, string, string][] = [
    [
      'a body that is not JSON',
      '<br />\n<b>Fatal error</b>',
      'Connection error: The server reply could not be read.',
    ],
    ['a JSON list', '[true]', 'Connection error: The server reply is not a JSON object'],
    [
      'a message that is a number',
      '{"status":false,"message":42}',
      'Connection error: The server reply has a message that is not a text',
    ],
    [
      'a ShopName that is a number',
      '{"status":true,"user":{"id":7,"ShopName":5}}',
      'Connection error: The server reply has a ShopName that is not a text',
    ],
    [
      'a user that is a text',
      '{"status":true,"user":"7"}',
      'Connection error: The server reply has a user that is not an object',
    ],
    [
      'a user without id',
      '{"status":true,"user":{"ShopName":"A"}}',
      'Connection error: The server reply has no usable user id',
    ],
    [
      'a fractional id',
      '{"status":true,"user":{"id":7.5}}',
      'Connection error: The server reply has no usable user id',
    ],
    [
      'an id past 2^53',
      '{"status":true,"user":{"id":90071992547409931}}',
      'Connection error: The server reply has no usable user id',
    ],
    [
      'an id of true',
      '{"status":true,"user":{"id":true}}',
      'Connection error: The server reply has no usable user id',
    ],
  ];

  it.each(broken)('%s: a connection error, logged', async (_name, body, text) => {
    useScripted(reply(body));
    await newState().handleLogin();
    expect(snacks).toHaveLength(1);
    // Compares the beginning alone, so any detail added after the expected sentence does not fail
    // the test.
    expect(snacks[0]!.text.startsWith(text)).toBe(true);
    expect(snacks[0]!.options).toEqual({ kind: 'error', durationMs: 4000 });
    expect(cap.lines.filter((l) => l.startsWith('Login error: '))).toHaveLength(1);
    expect(smsRequests()).toEqual([]);
    await expectNothingStored();
  });

  // Each row gives the reply, then the expected user id and shop name. The id 4021 becomes '4021',
  // a text id passes unchanged, and a missing or null name becomes an empty text. The message 3
  // does no harm because message is read on a refusal only.
  const accepted: [string, string, string, string][] = [
    [
      'a numeric id and a name',
      '{"status":true,"user":{"id":4021,"ShopName":"Tea Point"}}',
      '4021',
      'Tea Point',
    ],
    ['a text id and a null name', '{"status":true,"user":{"id":"A-17","ShopName":null}}', 'A-17', ''],
    ['no name, a number as message', '{"status":true,"user":{"id":5},"message":3}', '5', ''],
  ];

  it.each(accepted)('%s: accepted', async (_name, body, userId, shopName) => {
    useScripted(reply(body));
    await newState().handleLogin();
    expect(snacks).toEqual([]);
    expect(opened).toEqual([{ phone: DEMO_PHONE, expectedCode: expect.any(String), userId, shopName }]);
  });
});

describe('failures on the way', () => {
  it('gives the login request 10 seconds', async () => {
    useScripted(hanging);
    const state = newState();
    // Not awaited yet: the promise settles only after the test clock has moved, so awaiting it
    // here would block the test.
    const done = state.handleLogin();
    await p.clock.advance(9_999);
    expect(state.isLoading).toBe(true);
    expect(snacks).toEqual([]);
    // 9,999 + 1 reaches the 10,000 ms of the login limit, which pins the limit to the millisecond.
    await p.clock.advance(1);
    expect(snacks).toEqual([
      {
        text: 'Connection error: Connection timed out. Please check your internet or server.',
        options: { kind: 'error', durationMs: 4000 },
      },
    ]);
    expect(cap.has('Login error: Error: Connection timed out. Please check your internet or server.')).toBe(
      true,
    );
    await done;
    expect(state.isLoading).toBe(false);
    await expectNothingStored();
  });

  // fetch reports a failed connection as a TypeError. The user sees a general sentence, while the
  // log line ends with the login address and the cause.
  it('shows a failed connection in a plain sentence, the error itself in the console', async () => {
    useScripted(async () => {
      throw new TypeError('Failed to fetch');
    });
    await newState().handleLogin();
    expect(snacks.map((s) => s.text)).toEqual(['Connection error: The server could not be reached.']);
    expect(
      cap.lines.some((l) => l.startsWith('Login error: ') && l.endsWith(`${LOGIN_URL}: Failed to fetch`)),
    ).toBe(true);
    await expectNothingStored();
  });

  it('refuses a gateway status other than 200, and a new press sends a new code', async () => {
    // The scripted gateway reads this variable at each request, so changing it later affects the
    // next press. The body says success both times, which shows that the status alone decides.
    let gatewayStatus = 500;
    useScripted(
      async () => new Response(ACCEPTED),
      async () => new Response('{"status":"success"}', { status: gatewayStatus }),
    );
    const state = newState();
    await state.handleLogin();
    expect(snacks).toEqual([{ text: '❌ Failed to send OTP', options: { kind: 'error', durationMs: 4000 } }]);
    expect(state.isLoading).toBe(false);
    await expectNothingStored();

    gatewayStatus = 200;
    await state.handleLogin();
    const [first, second] = smsRequests().map((r) => r.url);
    // Phone and wording are the same in both addresses, so a difference can come only from a newly
    // drawn code.
    expect(second).not.toBe(first);
    expect(opened).toHaveLength(1);
    // The encoded space on either side makes the code match as a whole word and not as part of the
    // phone number.
    expect(second).toContain(`%20${opened[0]!.expectedCode}%20`);
  });

  it('gives the SMS 15 seconds, and names neither the gateway address nor its key', async () => {
    // The login reply takes no time on the test clock, so the time advanced below counts entirely
    // towards the 15,000 ms of the SMS request.
    useScripted(async () => new Response(ACCEPTED), hanging);
    const state = newState();
    const done = state.handleLogin();
    await p.clock.advance(14_999);
    expect(state.isLoading).toBe(true);
    await p.clock.advance(1);
    expect(snacks).toEqual([
      {
        text: 'Connection error: The SMS gateway did not answer within 15 seconds.',
        options: { kind: 'error', durationMs: 4000 },
      },
    ]);
    // Compares the whole log, so an extra line carrying the address would fail as well.
    expect(cap.lines).toEqual([
      'Login error: SmsSendError: The SMS gateway did not answer within 15 seconds.',
    ]);
    await done;
    await expectNothingStored();
  });

  it('reports an unreachable gateway without its address', async () => {
    useScripted(
      async () => new Response(ACCEPTED),
      async () => {
        // Puts the gateway address into the raised error on purpose: if sendSms passed the message
        // on, the checks on the shown text would find it.
        throw new TypeError(`connect ECONNREFUSED ${settings.smsGatewayBase}`);
      },
    );
    await newState().handleLogin();
    expect(snacks.map((s) => s.text)).toEqual(['Connection error: Could not reach the SMS gateway.']);
    const shown = [...cap.lines, ...snacks.map((s) => s.text)].join('\n');
    expect(shown).not.toContain(settings.smsApiKey);
    expect(shown).not.toContain('QNDORA');
    await expectNothingStored();
  });
});

describe('one attempt at a time', () => {
  it('ignores a second press while one runs, and sends the number read at the press', async () => {
    let answer: (r: Response) => void = () => {};
    // Keeps the resolve function, so the test decides when the login request is answered.
    useScripted(() => new Promise<Response>((resolve) => (answer = resolve)));
    const state = newState();
    const first = state.handleLogin();
    // Lets pending work run, so the first request has gone out before the number is changed.
    await p.clock.advance(0);
    state.setPhone('9123456780');
    // Returns at once because isLoading is set. If it started a second request, this await would
    // not finish.
    await state.handleLogin();
    expect(loginRequests()).toHaveLength(1);
    answer(new Response(ACCEPTED));
    await first;
    // The changed field has no effect: handleLogin copied the number into a local value at the
    // press and uses it for the login, the SMS and the code screen.
    expect(opened.map((o) => o.phone)).toEqual([DEMO_PHONE]);
    expect(smsRequests()[0]!.url).toContain(`QNDORA/${DEMO_PHONE}/`);
  });
});
