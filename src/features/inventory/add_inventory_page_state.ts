// The stock entry form: one stock-in of one product, with an optional file sent first to the upload
// endpoint, then the entry posted as a `StockInRequest`.

import { settings } from '../../config';
import { errorText } from '../../core/utils/failure_text';
import { decodeJson, intOf, isLooseMap, numOf, textForm } from '../../core/utils/field_readers';
import { JsonNumberText, writeJson } from '../../core/utils/json_writer';
import { numText } from '../../core/utils/num_text';
import { apiUrl } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ScreenState } from '../../ui/screen_state';
import type { SnackBarKind } from '../../ui/snack_bars';

/**
 * The form's way back to whatever shows it. closeWithSuccess is called only after a save that
 * counted as success, when the message has been shown and the fields are already cleared.
 */
export interface AddInventoryUi {
  showSnackBar(text: string, kind: SnackBarKind, durationMs: number): void;
  /** Ends the form's life with the result true (the dialog, or the route). */
  closeWithSuccess(): void;
}

/**
 * The name has no folder part, because _pickFile cuts it off; the bytes stay in memory until the
 * form is submitted.
 */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * The keys of `errors`. The purchase price goes by 'price' here but by 'purchasePrice' in `set`,
 * so the two sets of names can't be swapped.
 */
export type FormField = 'product' | 'qty' | 'price' | 'date';

export const UPLOAD_FAILED = '❌ File upload failed';
export const SUBMIT_FAILED = '❌ Failed to submit inventory';
const MESSAGE_MS = 4000;

/** "05-03-2024" becomes "2024-03-05"; a text that is not three pieces stays as it is. */
export function _convertDate(text: string): string {
  // Only the number of pieces is tested, so the text must already be day first: "2024-03-05" would
  // come out as "05-03-2024". Pieces are not padded either: "5-3-2024" gives "2024-3-5".
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : text;
}

/**
 * AddInventoryPageState passes itself as this form, matched by field names alone, so a field
 * renamed on one side must be renamed on the other. Amounts are kept as typed text.
 */
export interface StockInForm {
  selectedProductId: string | null;
  qty: string;
  purchasePrice: string;
  date: string;
  narration: string;
  userId: string;
  uploadedPhoto: string | null;
}

/** The JSON text of the entry, keys in order; "Qty" and "PurchasePrice" always with a fraction. */
export function stockInRequestBody(form: StockInForm): string {
  // A plain number can't tell 5 from 5.0, so the amount travels as ready-made text. Text that is
  // no number becomes 0 here; on the form, `validate` has stopped it before this point.
  const decimal = (text: string) => new JsonNumberText(numText(numOf(text.trim()) ?? 0));
  const userId = intOf(form.userId);
  return writeJson({
    ProdId: intOf(form.selectedProductId ?? '0'),
    Qty: decimal(form.qty),
    PurchasePrice: decimal(form.purchasePrice),
    SellPrice: 0,
    StockDate: _convertDate(form.date),
    Narration: form.narration.trim(),
    CreatedBy: userId,
    FrId: userId,
    Photo: form.uploadedPhoto ?? '',
  });
}

/** Whether the save reply's "status" says success: its text, lower-cased, is "true" or "1". */
export function saveSucceeded(status: unknown): boolean {
  // The server may send a boolean, a number or a text, so they are compared as text: "True" passes
  // as "true". A status without a text form equals neither value and counts as a failure.
  const text = textForm(status)?.toLowerCase();
  return text === 'true' || text === '1';
}

/**
 * Holds the form's fields and runs its steps: load the user, then the products, take input, then
 * validate, upload and save. Methods that change what is shown end in `notify`, except `save`,
 * which leaves that to _submitInventory.
 */
export class AddInventoryPageState extends ScreenState {
  userId = '';
  productList: Record<string, unknown>[] = [];
  selectedProductId: string | null = null;
  qty = '';
  purchasePrice = '';
  date = '';
  narration = '';
  /**
   * Guards against a second submit while one is under way.
   */
  isSubmitting = false;
  pickedFile: PickedFile | null = null;
  /**
   * The file name the upload endpoint answered with, sent as "Photo"; null goes out as an empty
   * text.
   */
  uploadedPhoto: string | null = null;
  errors: Partial<Record<FormField, string>> = {};

  constructor(private readonly ui: AddInventoryUi) {
    super();
  }

  override init(): void {
    void this._loadUserAndProducts();
  }

  async _loadUserAndProducts(): Promise<void> {
    // The id must be known first, since the product request carries it. Without one, no request is
    // made and the product list stays empty.
    this.userId = (await platform().prefs.getString('user_id')) ?? '';
    if (this.userId === '') {
      log.warn('⚠ No user_id found');
      return;
    }
    await this._fetchProducts();
  }

  async _fetchProducts(): Promise<void> {
    try {
      const url = apiUrl(settings.franchiseApiNewBase, 'employee_api/get_all_products.php', [
        ['user_id', this.userId],
      ]);
      const reply = await platform().http.get(url);
      if (reply.status !== 200) return;
      const body = decodeJson(reply.body);
      // Here "status" must be the boolean true; the text "true", which a save reply may use,
      // leaves the list unchanged.
      if (!isLooseMap(body) || body.status !== true || !Array.isArray(body.data)) return;
      this.productList = body.data.filter(isLooseMap).map((p) => ({ ...p }));
      this.notify();
    } catch (error) {
      log.error(`❌ Failed to load products: ${errorText(error)}`);
    }
  }

  /** A product's "id" as the drop-down stands for it. */
  static productId(product: Record<string, unknown>): string {
    return textForm(product.id) ?? 'null';
  }

  set(field: 'qty' | 'purchasePrice' | 'date' | 'narration', text: string): void {
    // Stored untrimmed, so typing is not disturbed; trimming happens when the text is validated or
    // sent.
    this[field] = text;
    this.notify();
  }

  selectProduct(id: string): void {
    this.selectedProductId = id;
    this.notify();
  }

  /** A picked day, written as dd-MM-yyyy. */
  pickDate(day: Date): void {
    // Months count from 0, hence the 1 added: 5 March 2024 gives "05-03-2024", the day-first form
    // _convertDate expects.
    const p = (n: number) => String(n).padStart(2, '0');
    this.date = `${p(day.getDate())}-${p(day.getMonth() + 1)}-${day.getFullYear()}`;
    this.notify();
  }

  async _pickFile(): Promise<void> {
    try {
      const file = await platform().files.pickFile();
      // Null means no file was taken, and one picked earlier stays.
      if (file === null) return;
      this.pickedFile = { name: file.name.split(/[\\/]/).pop() ?? file.name, bytes: file.bytes };
      this.notify();
    } catch (error) {
      // The platform reads the file as it is picked; one that cannot be read is not taken.
      log.error(`❌ File upload error: ${errorText(error)}`);
      this.ui.showSnackBar(UPLOAD_FAILED, 'error', MESSAGE_MS);
    }
  }

  /** Tests for emptiness; a quantity or price that is no decimal number fails with the same message. */
  validate(): boolean {
    // Built afresh on each run, so a corrected field loses its old message.
    const errors: Partial<Record<FormField, string>> = {};
    const notNumber = (text: string) => text === '' || numOf(text.trim()) === null;
    if (this.selectedProductId === null) errors.product = 'Please select a product';
    if (notNumber(this.qty)) errors.qty = 'Enter quantity';
    if (notNumber(this.purchasePrice)) errors.price = 'Enter price';
    if (this.date === '') errors.date = 'Please select date';
    this.errors = errors;
    this.notify();
    return Object.keys(errors).length === 0;
  }

  async _submitInventory(): Promise<void> {
    if (this.isSubmitting || !this.validate()) return;
    // Set before the first `await`, so a second tap already finds it true.
    this.isSubmitting = true;
    this.notify();
    try {
      // The upload comes first because the entry carries the file name it returns. If it fails, no
      // entry is posted.
      if (this.pickedFile !== null) {
        this.uploadedPhoto = await this._uploadFile(this.pickedFile);
        if (this.uploadedPhoto === null) {
          this.ui.showSnackBar(UPLOAD_FAILED, 'error', MESSAGE_MS);
          return;
        }
      }
      await this.save();
    } finally {
      // Runs on every way out, the early return after a failed upload included, and its `notify`
      // also shows the fields `save` has cleared.
      this.isSubmitting = false;
      this.notify();
    }
  }

  private async save(): Promise<void> {
    try {
      const body = stockInRequestBody(this);
      const reply = await platform().http.postJson(
        `${settings.adminApiBase}inventory/api/add-cust-stock.php`,
        body,
      );
      const decoded = decodeJson(reply.body);
      log.info(`Response: ${reply.body}`);
      // A reply that is not an object is handled like one without a status, as a failed save.
      const answer = isLooseMap(decoded) ? decoded : {};
      // Only an HTTP 200 reply counts: a failing server may still write "status": true.
      const ok = reply.status === 200 && saveSucceeded(answer.status);
      const message = textForm(answer.message) ?? 'No message';
      this.ui.showSnackBar(`${ok ? '✅' : '❌'} ${message}`, ok ? 'success' : 'error', MESSAGE_MS);
      // After a refusal the input stays, so the user can try again; a picked file is then uploaded
      // anew.
      if (!ok) return;
      this.selectedProductId = null;
      this.qty = '';
      this.purchasePrice = '';
      this.date = '';
      this.narration = '';
      this.pickedFile = null;
      this.uploadedPhoto = null;
      this.errors = {};
      this.ui.closeWithSuccess();
    } catch (error) {
      log.error(`❌ Submit error: ${errorText(error)}`);
      this.ui.showSnackBar(SUBMIT_FAILED, 'error', MESSAGE_MS);
    }
  }

  /**
   * Each kind of failure ends as null, so the caller needs one test and shows one message; a
   * thrown error is also logged.
   */
  async _uploadFile(file: PickedFile): Promise<string | null> {
    try {
      const reply = await platform().http.postMultipart(
        `${settings.adminApiBase}uploads/upload.php`,
        [],
        [{ field: 'file', fileName: file.name, contentType: 'application/octet-stream', bytes: file.bytes }],
      );
      if (reply.status !== 200) return null;
      log.info(`Upload response: ${reply.body}`);
      const body = decodeJson(reply.body);
      if (!isLooseMap(body) || body.status !== true || typeof body.filename !== 'string') return null;
      return body.filename;
    } catch (error) {
      log.error(`❌ File upload error: ${errorText(error)}`);
      return null;
    }
  }
}
