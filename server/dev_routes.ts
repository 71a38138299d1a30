// Test controls under /__dev/: what the stand-in received, fault switches, seed reset. Not client API.

import { Hono } from 'hono';
import { jsonText, outletId, PRINTER_FAULTS, type PrinterFault, type StandInState } from './context';
import { resetCustomers } from './customer_routes';
import { escPosText } from './escpos_text';
import { FAULT_MODES, type FaultMode } from './faults';
import { isJsonObject, type JsonValue, parseLossless, stringifyLossless } from './lossless_json';
import { resetOnlineKitchen } from './online_kitchen_routes';
import { demoPrinterDevices, jobPrinterState, printerDeviceRoutes } from './printer_devices';

/**
 * Gives undefined when the text is not strict JSON, so a bad body reaches the same check as a
 * wrong one: isJsonObject refuses undefined, null and lists, and the caller answers 400 instead of
 * throwing.
 */
async function jsonBody(c: { req: { text(): Promise<string> } }): Promise<JsonValue | undefined> {
  try {
    return parseLossless(await c.req.text());
  } catch {
    return undefined;
  }
}

const badRequest = (message: string) =>
  new Response(JSON.stringify({ status: 'error', message }), {
    status: 400,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

/**
 * All handlers close over the one state object passed in, so a switch set here is seen by whatever
 * else reads that object. Bodies are checked in full before anything is changed; a 400 leaves the
 * state as it was.
 */
export function devRoutes(state: StandInState): Hono {
  const { store } = state;
  const app = new Hono();
  const done = { status: 'success' };

  app.get('/sms', async (c) => c.json(await store.listSms()));
  app.delete('/sms', async (c) => {
    await store.clear('sms');
    return c.json(done);
  });

  // Integers past 2^53 (order and item ids) are given as digit strings, all others as numbers.
  app.get('/orders', async (c) => {
    const orders = await store.listOrders();
    const list: JsonValue = orders.map((o) => ({
      order_id: o.order_id,
      received_at: o.received_at,
      order: o.order,
    }));
    // JSON.stringify throws on a bigint, so c.json cannot write these orders. With 'text', an id
    // such as 402117350000001234 goes out in quotes and a reader using JSON.parse keeps all its
    // digits.
    return jsonText(c, stringifyLossless(list, 'text'));
  });
  app.delete('/orders', async (c) => {
    await store.clear('orders');
    return c.json(done);
  });

  app.get('/kots', async (c) => c.json(await store.listKots()));
  app.delete('/kots', async (c) => {
    await store.clear('kots');
    return c.json(done);
  });

  app.post('/printer', async (c) => {
    // The global fault is checked before the body is read, and the device state before the job is
    // stored, so a refused job never shows up in the job list. The reply text is the fault's own
    // name.
    if (state.printer.fault !== 'off') return c.text(state.printer.fault, 503);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    // A missing label becomes an empty string and a long one is cut, to 40 characters here and 120
    // for the printer. The device lookup gets the cut labels, the same ones the job is stored
    // with.
    const transport = (c.req.query('transport') ?? '').slice(0, 40);
    const printer = (c.req.query('printer') ?? '').slice(0, 120);
    // A jammed printer refuses its jobs; one turned off while connected cannot be reached.
    const printerState = jobPrinterState(state.printer.devices, transport, printer);
    if (printerState === 'jam') return c.text('jam', 503);
    if (printerState === 'powered_off') return c.text('connect_error', 503);
    await store.addPrinterJob({
      at: new Date().toISOString(),
      transport,
      printer,
      bytes,
      // A system print job is a PDF, not printer commands.
      text: transport === 'system' ? '' : escPosText(bytes),
    });
    return c.json(done);
  });
  app.post('/printer/fault', async (c) => {
    const body = await jsonBody(c);
    // A body that is not an object gives an undefined mode, which fails the string test below, so
    // one reply covers both mistakes.
    const mode = isJsonObject(body) ? body.mode : undefined;
    if (typeof mode !== 'string' || !(PRINTER_FAULTS as readonly string[]).includes(mode)) {
      return badRequest(`Body must be {"mode": ${PRINTER_FAULTS.map((m) => `"${m}"`).join(' | ')}}`);
    }
    state.printer.fault = mode as PrinterFault;
    return c.json({ status: 'success', mode });
  });
  printerDeviceRoutes(app, state.printer);
  app.get('/printer', async (c) => {
    const jobs = await store.listPrinterJobs();
    // Bytes go out as base64, since a Uint8Array in JSON would become an object with one key per
    // index.
    return c.json(jobs.map((j) => ({ ...j, bytes: Buffer.from(j.bytes).toString('base64') })));
  });
  app.delete('/printer', async (c) => {
    await store.clear('printer');
    return c.json(done);
  });

  app.get('/requests', (c) => c.json(state.requests.list()));
  app.delete('/requests', (c) => {
    state.requests.clear();
    return c.json(done);
  });

  app.post('/faults', async (c) => {
    const body = await jsonBody(c);
    if (!isJsonObject(body)) return badRequest('Body must be {"path": ..., "mode": ...}');
    const { path, mode } = body;
    // Paths under /__dev are refused so that a fault is not set on the controls that lift it. A
    // path ending in "/" is accepted and switches everything below it.
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__dev') || path.length > 300) {
      return badRequest('path must be a server path such as /api/client/employee_api/save_order.php');
    }
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      return badRequest(`mode must be one of ${FAULT_MODES.join(', ')}`);
    }
    // Setting a mode also wakes requests hanging on a path that no longer hangs; "off" deletes the
    // switch instead of storing it.
    state.faults.set(path, mode as FaultMode);
    return c.json({ status: 'success', path, mode });
  });

  app.post('/update', async (c) => {
    const body = await jsonBody(c);
    // Only a real boolean passes: the string "true" or the number 1 gets a 400.
    if (!isJsonObject(body) || typeof body.enabled !== 'boolean')
      return badRequest('Body must be {"enabled": true|false}');
    state.update.enabled = body.enabled;
    return c.json({ status: 'success', enabled: body.enabled });
  });

  app.put('/setup/:userid', async (c) => {
    const id = outletId(c.req.param('userid'));
    if (id === null) return badRequest('userid must be a whole number');
    const body = await jsonBody(c);
    if (!isJsonObject(body)) return badRequest('Body must be the setup data object');
    await store.putSetup(id, body);
    return c.json(done);
  });

  // The stored data is reset first and awaited; if that fails, none of the in-memory resets below
  // run. Clearing the faults also releases requests that are still hanging.
  app.post('/reset', async (c) => {
    await store.reset();
    resetOnlineKitchen(state);
    resetCustomers(state);
    state.faults.clear();
    state.requests.clear();
    state.update.enabled = false;
    state.printer.fault = 'off';
    // The device list is replaced, not edited, so code must read state.printer.devices at the time
    // of use, as the print route does; a reference kept from before a reset would go stale.
    state.printer.devices = demoPrinterDevices();
    return c.json(done);
  });

  return app;
}
