// Shop sessions: the open session read at start, "Open Shop" and "Close Shop" with their rows in
// tbl_shop_sessions, and the report of each to the server (logged only, never retried; a session
// opened or closed offline is not posted).

import { format } from 'date-fns';
import { settings } from '../config';
import { LocalDB } from '../core/services/local_db';
import { OrderService } from '../core/services/order_service';
import { errorText, failureText } from '../core/utils/failure_text';
import { decodeJson, intOf, isLooseMap, textForm } from '../core/utils/field_readers';
import { apiUrl, queryString } from '../platform/http';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { SqlValue } from '../platform/sqlite';
import type { BillingUi } from './billing_ui';
import type { CustomerUi } from './customer_ui';

/**
 * Keeps the shop's open or closed state in three fields that mirror one row of tbl_shop_sessions.
 * A status check fills them from the database, opening inserts a row and sets them, closing stamps
 * the row and clears them. The local write comes first and decides success; the report to the
 * server follows and cannot undo it. Orders and other callers read the current session through the
 * same fields, so a row changed elsewhere is not noticed until the status is checked again.
 */
export const SHOP_SESSION_OPEN_PATH = 'shop_session_open.php';
export const SHOP_SESSION_CLOSE_PATH = 'shop_session_close.php';
const SESSION_TIME = 'yyyy-MM-dd HH:mm:ss';

/** A preference as text, whichever type it was stored with; null when missing. */
async function prefText(key: string): Promise<string | null> {
  const prefs = platform().prefs;
  // Text is tried first, then the integer, so a stored 17 and a stored "17" both come back as
  // "17".
  const text = await prefs.getString(key);
  if (text !== null) return text;
  const int = await prefs.getInt(key);
  return int === null ? null : String(int);
}

/**
 * Gives the number for the integer columns: "17" becomes 17, and text that is not an integer
 * becomes 0 and does not stop the opening.
 */
function intOrZero(text: string): number {
  const n = intOf(text);
  return typeof n === 'number' ? n : 0;
}

/** An open shop session as its `tbl_shop_sessions` row gives it. */
export interface ShopSession {
  session_uid: SqlValue;
  FrId: SqlValue;
  UserId: SqlValue;
  OpenedAt: SqlValue;
}

/**
 * The JSON object of a session reply: from the first "{" of a line that has a "}" after it, to the
 * last "}" of that line.
 */
export function sessionReplyJson(body: string): string | null {
  // Works line by line so that other output around the JSON is skipped: a line 'Notice
  // {"status":"success"} done' gives '{"status":"success"}'. An object spread over several lines
  // is not found and gives null.
  for (const line of body.split('\n')) {
    const start = line.indexOf('{');
    const end = line.lastIndexOf('}');
    // The end must lie after the start, so a line such as "} {" is passed over.
    if (start >= 0 && end > start) return line.slice(start, end + 1);
  }
  return null;
}

export interface ShopSessionsPort {
  readonly disposed: boolean;
  readonly ui: Pick<BillingUi, 'showSnackBar'>;
  readonly customerUi: Pick<CustomerUi, 'confirmShop'>;
  redraw(): void;
}

export class ShopSessions {
  /**
   * These three fields change together: open means a row id is set, closed means both ids are
   * null. Closing and reading the session test the flag and the row id before they touch the
   * database.
   */
  isShopOpen = false;
  shopSessionRowId: string | null = null;
  shopSessionUid: string | null = null;

  constructor(private readonly s: ShopSessionsPort) {}

  private _show(text: string, kind: 'error' | 'warning' | 'success'): void {
    // The posts are awaited, so the page may be gone by the time a message is due; it is then
    // dropped.
    if (this.s.disposed) return;
    this.s.ui.showSnackBar(text, { kind });
  }

  async _checkShopStatus(): Promise<void> {
    const s = this.s;
    try {
      const db = await LocalDB.database;
      // If several sessions are open, the one with the latest CreatedAt is taken and the others
      // are left alone.
      const row = (
        await db.query(
          'SELECT * FROM tbl_shop_sessions WHERE ClosedAt IS NULL ORDER BY CreatedAt DESC LIMIT 1',
        )
      )[0];
      this.isShopOpen = row !== undefined;
      this.shopSessionRowId = row ? (textForm(row.id) ?? null) : null;
      this.shopSessionUid = row ? (textForm(row.session_uid) ?? null) : null;
      s.redraw();
    } catch (error) {
      // On a failed read the fields keep their earlier values, and the user sees no message.
      log.error(`❌ Error checking shop status: ${errorText(error)}`);
    }
  }

  async _showOpenShopDialog(): Promise<void> {
    if (await this.s.customerUi.confirmShop('open')) await this._openShop();
  }

  async _openShop(): Promise<void> {
    const s = this.s;
    // Declared outside the try because the post after it needs the same values that were stored.
    let uid: string;
    let frId: string;
    let userId: string;
    let time: string;
    try {
      userId = (await prefText('user_id')) ?? '0';
      frId = (await prefText('fr_id')) ?? '0';
      const clock = platform().clock;
      // The uid joins the milliseconds and the user, for example "1797843600000_17", and is the
      // key by which the server can match the later closing.
      uid = `${clock.nowMs()}_${userId}`;
      time = format(clock.now(), SESSION_TIME);
      const db = await LocalDB.database;
      // A single time fills OpenedAt, CreatedAt and UpdatedAt. The ids are stored as integers
      // here, while the post carries them as the preference text.
      const result = await db.execute(
        `INSERT INTO tbl_shop_sessions (session_uid, FrId, UserId, OpenedAt, OpeningCash, OpeningNote, CreatedAt, UpdatedAt)
         VALUES (?, ?, ?, ?, 0.0, '', ?, ?)`,
        [uid, intOrZero(frId), intOrZero(userId), time, time, time],
      );
      // Set after the insert has succeeded, so a failed insert leaves the shop shown as it was.
      this.isShopOpen = true;
      this.shopSessionRowId = String(result.lastInsertRowid);
      this.shopSessionUid = uid;
      s.redraw();
    } catch (error) {
      log.error(`❌ Error opening shop: ${errorText(error)}`);
      this._show(`❌ Failed to open shop: ${failureText(error)}`, 'error');
      return;
    }
    // Outside the try above: by now the shop is open locally, and the report catches its own
    // errors, so a server failure cannot turn into "Failed to open shop".
    await this._syncShopSessionOnline('open', uid, frId, userId, time);
    this._show('✅ Shop opened successfully!', 'success');
  }

  async _showCloseShopDialog(): Promise<void> {
    if (await this.s.customerUi.confirmShop('close')) await this._closeShop();
  }

  async _closeShop(): Promise<void> {
    const s = this.s;
    // Checked after the question was answered, so a Yes without an open session ends in a warning
    // and writes nothing.
    if (!this.isShopOpen || this.shopSessionRowId === null) {
      this._show('❌ No active shop session to close', 'warning');
      return;
    }
    let uid: string | null;
    let time: string;
    try {
      time = format(platform().clock.now(), SESSION_TIME);
      // Taken before the fields are cleared below, since the closing report still needs it.
      uid = this.shopSessionUid;
      const db = await LocalDB.database;
      // Addressed by row id, so other open sessions stay open. The fields are cleared after this
      // succeeds; on an error the session remains open and can be closed again.
      await db.execute('UPDATE tbl_shop_sessions SET ClosedAt = ?, UpdatedAt = ? WHERE id = ?', [
        time,
        time,
        this.shopSessionRowId,
      ]);
      this.isShopOpen = false;
      this.shopSessionRowId = null;
      this.shopSessionUid = null;
      s.redraw();
    } catch (error) {
      log.error(`❌ Error closing shop: ${errorText(error)}`);
      this._show(`❌ Failed to close shop: ${failureText(error)}`, 'error');
      return;
    }
    // A row without a uid is closed locally but not reported, as the server would have nothing to
    // match.
    if (uid !== null) await this._syncShopSessionOnline('close', uid, null, null, time);
    this._show('✅ Shop closed successfully!', 'success');
  }

  /** Posts the opening or closing; every outcome is logged only. */
  async _syncShopSessionOnline(
    action: 'open' | 'close',
    sessionUid: string,
    frId: string | null,
    userId: string | null,
    time: string,
  ): Promise<void> {
    try {
      // The connection test is inside the try as well, so an error from it is logged like any
      // other and does not reach the caller.
      if (!(await OrderService.checkInternetConnection())) {
        log.info(`📴 Offline: shop session ${action} not sent to the server`);
        return;
      }
      // The action selects both the path and the field list; the outlet and user go out with the
      // opening alone, which is why the closing passes null for them.
      const path = action === 'open' ? SHOP_SESSION_OPEN_PATH : SHOP_SESSION_CLOSE_PATH;
      const fields: [string, string][] =
        action === 'open'
          ? [
              ['session_uid', sessionUid],
              ['fr_id', frId ?? '0'],
              ['user_id', userId ?? '0'],
              ['opened_at', time],
              ['opening_cash', '0'],
              ['opening_note', ''],
            ]
          : [
              ['session_uid', sessionUid],
              ['closed_at', time],
              ['closing_cash', '0'],
              ['closing_note', ''],
            ];
      // Values as URI components (a space is %20); the default 30-second limit, so a server that
      // never answers does not hold the screen.
      const body = new TextEncoder().encode(queryString(fields));
      const response = await platform().http.postBytes(
        apiUrl(settings.clientApiBase, path),
        body,
        'application/x-www-form-urlencoded',
      );
      log.info(`🔄 Shop session ${action} status: ${response.status}`);
      log.info(`🔄 Shop session ${action} body: ${response.body}`);
      // Any status but 200 stops here, so an error page is not parsed as a reply.
      if (response.status !== 200) {
        log.warn(`⚠️ Shop session ${action} not synced (HTTP ${response.status}): ${response.body}`);
        return;
      }
      const json = sessionReplyJson(response.body);
      let reply: unknown;
      // A separate try keeps malformed JSON apart from network errors: it becomes null and is
      // logged below as unreadable, together with the body.
      try {
        reply = json === null ? null : decodeJson(json);
      } catch {
        reply = null;
      }
      if (!isLooseMap(reply)) {
        log.warn(`⚠️ Shop session ${action} reply not readable: ${response.body}`);
        return;
      }
      // A 200 is not enough to count as synced; the reply itself must say "success".
      if (reply.status === 'success') log.info(`✅ Shop session ${action} synced`);
      else log.warn(`⚠️ Shop session ${action} refused: ${textForm(reply.message) ?? 'Unknown error'}`);
    } catch (error) {
      log.error(`❌ Error syncing shop session ${action}: ${errorText(error)}`);
    }
  }

  async _getCurrentShopSession(): Promise<ShopSession | null> {
    // Needs no database access while closed, and null is how callers learn that an order has no
    // session.
    if (!this.isShopOpen || this.shopSessionRowId === null) return null;
    try {
      const db = await LocalDB.database;
      const row = (
        await db.query('SELECT * FROM tbl_shop_sessions WHERE id = ? LIMIT 1', [this.shopSessionRowId])
      )[0];
      if (!row) return null;
      // Read from the row and not from memory, since the outlet, user and opening time are not
      // kept in the fields; undefined columns become null to fit the type.
      return {
        session_uid: row.session_uid ?? null,
        FrId: row.FrId ?? null,
        UserId: row.UserId ?? null,
        OpenedAt: row.OpenedAt ?? null,
      };
    } catch (error) {
      log.error(`❌ Error getting current shop session: ${errorText(error)}`);
      return null;
    }
  }
}
