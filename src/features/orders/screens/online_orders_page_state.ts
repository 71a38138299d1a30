// The online-orders screen: the outlet's QR orders as the server lists them, each printable as an
// invoice on the receipt printer and closable with "Order Done". Nothing is kept on the device.

import { settings } from '../../../config';
import type { OrderLine, PaymentSplit } from '../../../core/models/placed_order';
import { printUnifiedReceipt } from '../../../core/printing/receipt_printer';
import { receiptMoneyOfInvoice } from '../../../core/utils/bill_money';
import { failureText } from '../../../core/utils/failure_text';
import {
  decodeJson,
  intOf,
  isLooseMap,
  type LooseMap,
  numOf,
  textForm,
} from '../../../core/utils/field_readers';
import { apiUrl } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';

/**
 * Appended to settings.clientApiBase by apiUrl. Both endpoints are called with GET and take their
 * values from the query string, the status update included.
 */
export const INVOICES_PATH = 'get-all-invoices-api.php';
export const ORDER_STATUS_PATH = 'update-online-order-status-api.php';

/** The name printed when an online order has none, as billing prints a bill without a name. */
export const DEFAULT_CUSTOMER_NAME = 'Customer';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** What the screen asks of the UI around it. */
export interface OnlineOrdersUi {
  /**
   * Kept to one method, so a test can implement it with a simple recorder.
   */
  snackBar(text: string, options?: SnackBarOptions): void;
}

/** One receipt line made from an online invoice item. */
export interface ReceiptLine {
  /**
   * The same ProdId is stored under three keys, in whatever type the server sent it.
   */
  product_id: unknown;
  id: unknown;
  ProdId: unknown;
  qty: number;
  MinPrice: number;
  ProductName: unknown;
  CgstPer: number;
  SgstPer: number;
  CgstAmt: number;
  SgstAmt: number;
  GstAmt: number;
  Total: number;
  ProdPrice: number;
  Discount: number;
}

/** An online invoice as the receipt print takes it. */
export interface ReceiptMap {
  InvoiceNo: unknown;
  InvoiceDate: unknown;
  customer_name: unknown;
  phone: unknown;
  /**
   * Amounts in this map are decimal numbers as on the invoice, for example 47.62. The change to
   * hundredths happens later, when _printInvoice calls receiptMoneyOfInvoice.
   */
  SubTotal: number;
  GstAmt: number;
  Discount: number;
  /**
   * Text, unlike the amounts around it; _printInvoice reads it back as a number for the money
   * figures.
   */
  DiscPer: string;
  NetAmount: number;
  cart: ReceiptLine[];
  payment_split: PaymentSplit[];
}

/** A value's text form read as a decimal number; 0 when absent or no number. */
const num = (value: unknown): number => numOf(value) ?? 0;

/**
 * An absent or malformed list counts as no items, and entries that are not objects are dropped.
 * Card and receipt both go through here, so they list the same items.
 */
function itemsOf(invoice: LooseMap): LooseMap[] {
  const items = invoice['items'];
  return Array.isArray(items) ? items.filter(isLooseMap) : [];
}

/** The receipt map of one online invoice; never fails on absent values. */
export function _convertToReceiptFormat(invoice: LooseMap): ReceiptMap {
  // Number fields that are absent or unreadable become 0, but Qty becomes 1, because an ordered
  // line stands for at least one piece. "2.5" is no whole number and therefore also gives 1.
  // Discount is fixed at 0 on each line; the invoice's own discount is carried once, in the map
  // below.
  const cart = itemsOf(invoice).map(
    (item): ReceiptLine => ({
      product_id: item['ProdId'],
      id: item['ProdId'],
      ProdId: item['ProdId'],
      qty: Number(intOf(item['Qty']) ?? 1),
      MinPrice: num(item['ProdPrice']),
      ProductName: item['ProductName'] ?? '',
      CgstPer: num(item['CgstPer']),
      SgstPer: num(item['SgstPer']),
      CgstAmt: num(item['CgstAmt']),
      SgstAmt: num(item['SgstAmt']),
      GstAmt: num(item['GstAmt']),
      Total: num(item['Total']),
      ProdPrice: num(item['ProdPrice']),
      Discount: 0.0,
    }),
  );
  // Read once and used twice, so the single Cash payment always equals the net amount.
  const net = num(invoice['NetAmount']);
  return {
    InvoiceNo: invoice['InvoiceNo'],
    InvoiceDate: invoice['InvoiceDate'],
    customer_name: invoice['CustName'],
    phone: invoice['CellNo'],
    SubTotal: num(invoice['SubTotal']),
    GstAmt: num(invoice['GstAmt']),
    Discount: num(invoice['Discount']),
    DiscPer: textForm(invoice['DiscPer']) ?? '0',
    NetAmount: net,
    cart,
    payment_split: [{ mode: 'Cash', amount: net }],
  };
}

/** What one invoice card shows. */
export interface OrderCardView {
  title: string;
  date: string;
  amount: string;
  customer: string;
  phone: string;
  itemsHeading: string;
  items: { name: string; qty: string; total: string }[];
}

/**
 * Turns each value into display text, so rendering never has to deal with absent fields. Amounts
 * get two decimals: "50.00" shows as ₹50.00, and "abc" as ₹0.00. The heading counts the items left
 * after filtering, which are the ones listed.
 */
export function orderCardView(invoice: LooseMap): OrderCardView {
  const items = itemsOf(invoice);
  return {
    title: `Invoice #${textForm(invoice['InvoiceNo']) ?? 'N/A'}`,
    date: `Date: ${textForm(invoice['InvoiceDate']) ?? 'N/A'}`,
    amount: `₹${num(invoice['NetAmount']).toFixed(2)}`,
    customer: textForm(invoice['CustName']) ?? 'N/A',
    phone: textForm(invoice['CellNo']) ?? 'N/A',
    itemsHeading: `Items (${items.length})`,
    items: items.map((item) => ({
      name: textForm(item['ProductName']) ?? 'Unknown Product',
      qty: `Qty: ${textForm(item['Qty']) ?? 1}`,
      total: `₹${num(item['Total']).toFixed(2)}`,
    })),
  };
}

/** The reply's body as a JSON object; raises when it is not one. */
function replyObject(body: string): LooseMap {
  // A list or a bare text is valid JSON but has no fields to read, so it is refused here. Both
  // callers run this inside a try block, where the error becomes a message on screen.
  const reply = decodeJson(body);
  if (!isLooseMap(reply)) throw new Error('The reply is not a JSON object');
  return reply;
}

/**
 * Holds what the page renders and carries out its actions. init loads the user id and then the
 * list; after that, the page's buttons call the fetch, done and print methods. Whatever changes a
 * field must call notify, and whatever resumes after a server reply must first check whether the
 * screen has closed.
 */
export class OnlineOrdersPageState extends ScreenState {
  /**
   * Raw server objects, so that printing and closing can read fields the card does not show. The
   * array is replaced as a whole and never changed in place.
   */
  _invoices: LooseMap[] = [];
  /**
   * Starts true so that the first render shows the spinner and not the empty view while the user
   * id is still being read.
   */
  _isLoading = true;
  _errorMessage: string | null = null;
  /**
   * Null until _loadUserId has found a stored id. The fetch and done methods depend on it;
   * printing does not.
   */
  _userId: string | null = null;

  constructor(private readonly ui: OnlineOrdersUi) {
    super();
  }

  override init(): void {
    void this._loadUserId();
  }

  async _loadUserId(): Promise<void> {
    this._userId = await platform().prefs.getString('user_id');
    // Without an id no fetch will follow, so loading has to be ended here or the spinner would
    // stay for good.
    if (this._userId === null) {
      this._errorMessage = 'User ID not found';
      this._isLoading = false;
      this.notify();
      return;
    }
    await this._fetchOnlineOrders();
  }

  async _fetchOnlineOrders(): Promise<void> {
    const userId = this._userId;
    // Has to come before the fields below are touched: a refresh without an id then leaves "User
    // ID not found" standing instead of clearing it and starting a spinner that nothing stops.
    if (userId === null) return;
    this._isLoading = true;
    this._errorMessage = null;
    // Announced before the request starts, so the spinner is visible during the wait.
    this.notify();
    try {
      const response = await platform().http.get(
        apiUrl(settings.clientApiBase, INVOICES_PATH, [['user_id', userId]]),
        { headers: JSON_HEADERS },
      );
      // The screen may have closed during the wait; a late reply must then neither replace the
      // list nor notify.
      if (this.disposed) return;
      if (response.status === 200) {
        const reply = replyObject(response.body);
        // Strictly the boolean: a text "true" or a 1 is treated as a refusal and ends in the
        // message below.
        if (reply['success'] === true) {
          const invoices = reply['invoices'] ?? [];
          // Checked before the assignment, so a malformed list raises into the catch block and the
          // earlier orders stay. An absent or null list has already become an empty one.
          if (!Array.isArray(invoices) || !invoices.every(isLooseMap))
            throw new Error('"invoices" is not a list of orders');
          this._invoices = invoices;
        } else {
          this._errorMessage = `Failed to fetch orders: ${textForm(reply['message']) ?? 'Unknown error'}`;
        }
      } else {
        this._errorMessage = `HTTP Error: ${response.status}`;
      }
    } catch (error) {
      log.error(`Error fetching orders: ${error}`);
      this._errorMessage = `Error fetching orders: ${failureText(error)}`;
    }
    // Reached after success, refusal, bad status and exception alike, so each of these outcomes
    // ends the spinner.
    this._isLoading = false;
    this.notify();
  }

  /**
   * Tells the server first and removes the card only after a confirmed success, so an order that
   * is still open does not vanish from the screen. Failures are reported as snack bars and leave
   * _errorMessage alone, because setting it would hide the whole list.
   */
  async _markOrderAsDone(invoice: LooseMap): Promise<void> {
    const userId = this._userId;
    if (userId === null) {
      this.snack('User ID not found', { kind: 'error', durationMs: 4000 });
      return;
    }
    const unqid = textForm(invoice['Unqid']);
    const invoiceNo = textForm(invoice['InvoiceNo']);
    // The server is sent both values, so nothing goes out when either is absent.
    if (unqid === null || invoiceNo === null) {
      this.snack('Order information incomplete', { kind: 'error', durationMs: 4000 });
      return;
    }
    this.snack('Marking order as done...', { durationMs: 2000, spinner: true });
    try {
      const response = await platform().http.get(
        apiUrl(settings.clientApiBase, ORDER_STATUS_PATH, [
          ['user_id', userId],
          ['Unqid', unqid],
          ['InvoiceNo', invoiceNo],
        ]),
        { headers: JSON_HEADERS },
      );
      if (this.disposed) return;
      if (response.status !== 200) {
        this.snack(`❌ HTTP Error: ${response.status}`, { kind: 'error' });
        return;
      }
      const reply = replyObject(response.body);
      if (reply['success'] !== true) {
        const message = textForm(reply['message']) ?? 'Failed to update order status';
        this.snack(`❌ ${message}`, { kind: 'warning' });
        return;
      }
      // Compares text forms, since unqid is already text while a stored Unqid may be a number.
      // With a repeated Unqid, all its cards go: U-1, U-2, U-1 becomes U-2. This saves a new
      // fetch.
      this._invoices = this._invoices.filter((i) => textForm(i['Unqid']) !== unqid);
      this.notify();
      this.snack(`✅ Order #${invoiceNo} marked as done successfully!`, { kind: 'success' });
    } catch (error) {
      log.error(`❌ Error updating order: ${error}`);
      this.snack(`❌ Error updating order: ${failureText(error)}`, { kind: 'error' });
    }
  }

  /**
   * Prints from the invoice already in memory, without asking the server, so it can be repeated at
   * will. An error at any step ends in a single red message.
   */
  async _printInvoice(invoice: LooseMap): Promise<void> {
    try {
      const receipt = _convertToReceiptFormat(invoice);
      const invoiceNo = textForm(receipt.InvoiceNo);
      // Checked before the discount key is removed and before printing, so an order without a
      // number has no side effects.
      if (invoiceNo === null) throw new Error('The order has no invoice number');
      // Uses || and not ??, because a name of only spaces is trimmed to an empty text, which must
      // also fall back to the default.
      const name = textForm(receipt.customer_name)?.trim() || DEFAULT_CUSTOMER_NAME;
      // The key holds billing's last discount choice: an online order has none.
      await platform().prefs.remove('selectedDiscountId');
      // No daily order number is taken: printing an online order again and again leaves the day's
      // counter as it is.
      await printUnifiedReceipt({
        // The receipt reads each line's values through their text form.
        cart: receipt.cart as unknown as OrderLine[],
        customerName: name,
        customerPhone: textForm(receipt.phone),
        invoiceNo,
        totalPayable: receipt.NetAmount,
        money: receiptMoneyOfInvoice({
          subTotal: receipt.SubTotal,
          gst: receipt.GstAmt,
          discount: receipt.Discount,
          discountPercent: numOf(receipt.DiscPer) ?? 0,
          netAmount: receipt.NetAmount,
        }),
      });
      // Reached only once the print call has finished without an error.
      this.snack(`Invoice printed successfully for Order #${invoiceNo}`, { kind: 'success' });
    } catch (error) {
      log.error(`Error printing invoice: ${error}`);
      this.snack(`Error printing invoice: ${failureText(error)}`, { kind: 'error' });
    }
  }

  /** Messages show only while the screen is open. */
  private snack(text: string, options: SnackBarOptions): void {
    if (!this.disposed) this.ui.snackBar(text, options);
  }
}
