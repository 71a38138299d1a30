// The billing screen's one state: the settings, the catalogue's rows, the open bill of every table and
// the order fields several rooms share. Each group of operations is a room of its own, built here on
// the narrow port it declares; the views call the rooms directly.

import type { CartItem } from '../core/models/cart_item';
import type { PaymentSplit } from '../core/models/placed_order';
import { readCustomerPhone } from '../core/utils/counter_input';
import type { LooseMap } from '../core/utils/field_readers';
import type { LifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { afterNextFrame } from '../platform/next_frame';
import { platform } from '../platform/platform';
import { ChangeSignal } from '../ui/change_notifier';
import { ScreenState } from '../ui/screen_state';
import { BarcodeWedge } from './barcode_wedge';
import {
  type BillingSettingFields,
  GROUP_SETTINGS,
  readSettings,
  settingOf,
  settingsBeforeRead,
} from './billing_settings';
import type { BillingUi } from './billing_ui';
import { CartLines } from './cart_lines';
import type { AppliedCoupon, ExchangeContext } from './cart_pricing';
import { Catalogue, type ProductRow } from './catalogue';
import { CustomerCodes } from './customer_codes';
import { type CustomerUi, closedCustomerUi } from './customer_ui';
import { Exchange } from './exchange';
import { HeldBills } from './held_bills';
import { KitchenTickets } from './kitchen_tickets';
import { OrderPlacement } from './order_placement';
import { PanelControls } from './panel_controls';
import { Pricing } from './pricing';
import { ShopSessions } from './shop_session';
import { SyncTools } from './sync_tools';
import { TableBillState } from './table_bill_state';
import { saveTableStatesSnapshot, TableBills } from './table_bills';
import { TableJoins } from './table_joins';
import { TableSplit } from './table_split';

/** How soon a change of a bill reaches the stored table bills. */
export const BILL_SAVE_DELAY_MS = 300;

export interface BillingServices {
  ui: BillingUi;
  /** The dialogs of customer codes, exchange, shop sessions and sync tools. */
  customerUi?: CustomerUi;
}

export class BillingPageState extends ScreenState {
  /** The settings that show or hide the screen's features, as last read. */
  readonly settings: BillingSettingFields = settingsBeforeRead();

  // ---- Per-table bills ----
  tableStates = new Map<number, TableBillState>();
  currentTableId = 1;
  tableIds: number[] = [];

  // ---- Catalogue and filters ----
  allProducts: ProductRow[] = [];
  discountRows: LooseMap[] = [];
  acChargeRows: LooseMap[] = [];
  paymentModeRows: LooseMap[] = [];

  // ---- Order-related ----
  isSplitMode = false;
  appliedCoupon: AppliedCoupon | null = null;
  couponCodeController = '';
  couponError: string | null = null;
  isCouponPhoneVerified = false;
  couponOtp: string | null = null;
  isOrderOTPVerified = false;
  isExchangeMode = false;
  exchangeContext: ExchangeContext | null = null;
  cashReceivedController = '';
  cashReceived = 0.0;

  readonly ui: BillingUi;
  readonly customerUi: CustomerUi;
  readonly tableBills = new TableBills(this);
  readonly pricing = new Pricing(this);
  readonly catalogue = new Catalogue(this);
  readonly wedge = new BarcodeWedge(this);
  readonly cartLines = new CartLines(this);
  readonly placement = new OrderPlacement(this);
  readonly joins = new TableJoins(this);
  readonly split = new TableSplit(this);
  readonly heldBills = new HeldBills(this);
  readonly kitchenTickets = new KitchenTickets(this);
  readonly panel = new PanelControls(this);
  readonly codes = new CustomerCodes(this);
  readonly exchange = new Exchange(this);
  readonly shop = new ShopSessions(this);
  readonly syncTools = new SyncTools(this);
  private _stopLifecycle: (() => void) | null = null;
  private _saveTimer: number | null = null;
  /** The write waiting for the next frame, if any. */
  private _frameSave: { wanted: boolean } | null = null;

  constructor(services: BillingServices) {
    super();
    this.ui = services.ui;
    this.customerUi = services.customerUi ?? closedCustomerUi;
  }

  // ---- The active bill ----

  /** The bill of the current table; a table without one gets a new empty bill. */
  get _active(): TableBillState {
    let bill = this.tableStates.get(this.currentTableId);
    if (!bill) {
      bill = new TableBillState();
      this.tableStates.set(this.currentTableId, bill);
    }
    return bill;
  }

  get cart(): CartItem[] {
    return this._active.cart;
  }
  set cart(value: CartItem[]) {
    this._active.cart = value;
  }
  get selectedDiscountId(): string | null {
    return this._active.selectedDiscountId;
  }
  set selectedDiscountId(value: string | null) {
    this._active.selectedDiscountId = value;
  }
  get selectedACChargeId(): string | null {
    return this._active.selectedACChargeId;
  }
  set selectedACChargeId(value: string | null) {
    this._active.selectedACChargeId = value;
  }
  get paymentSplits(): PaymentSplit[] {
    return this._active.paymentSplits;
  }
  set paymentSplits(value: PaymentSplit[]) {
    this._active.paymentSplits = value;
  }
  get amountControllers(): string[] {
    return this._active.amountControllers;
  }
  set amountControllers(value: string[]) {
    this._active.amountControllers = value;
  }
  get qtyControllers(): Map<string, string> {
    return this._active.qtyControllers;
  }
  /**
   * The bill's phone: the ten digits once the field holds a valid phone ("+91 98765 43210" gives
   * "9876543210"), else the field's text.
   */
  get _phoneController(): string {
    return readCustomerPhone(this._active.phoneCtrl).phone ?? this._active.phoneCtrl;
  }
  get _nameController(): string {
    return this._active.nameCtrl;
  }
  get _emailController(): string {
    return this._active.emailCtrl;
  }
  get _orderInstructionController(): string {
    return this._active.noteCtrl;
  }

  /**
   * Every change of a bill goes through here: it is applied to the active bill, drawn, and stored —
   * just after its frame is drawn for the events that always save, else within BILL_SAVE_DELAY_MS (one
   * write per window).
   */
  changeBill(change: (bill: TableBillState) => void, save: 'now' | 'soon' = 'soon'): void {
    this._changing += 1;
    try {
      change(this._active);
    } finally {
      this._changing -= 1;
    }
    this.notify();
    if (save === 'now') this._saveAfterFrame();
    else this._scheduleSave();
  }

  /**
   * Every change of the active bill's lines goes through here (a product tapped, scanned or found by
   * its code, the line controls): refused while the table is split. False when refused.
   */
  changeCart(change: (bill: TableBillState) => void, save: 'now' | 'soon'): boolean {
    if (this.split.refuseChange()) return false;
    this.changeBill(change, save);
    return true;
  }

  /** Writes the bills once the change is drawn, so the write (every bill as JSON) never delays it. */
  private _saveAfterFrame(): void {
    if (this.disposed) return;
    this.cancelScheduledSave();
    const pending = { wanted: true };
    this._frameSave = pending;
    afterNextFrame(() => {
      if (!pending.wanted) return;
      this._frameSave = null;
      void this.tableBills.saveTableStates();
    });
  }

  private _scheduleSave(): void {
    if (this._saveTimer !== null || this._frameSave !== null || this.disposed) return;
    this._saveTimer = platform().clock.setTimeout(() => {
      this._saveTimer = null;
      void this.tableBills.saveTableStates();
    }, BILL_SAVE_DELAY_MS);
  }

  /** Drops the save waiting to run (the bills are about to be written at once). */
  cancelScheduledSave(): void {
    if (this._saveTimer !== null) platform().clock.clearTimeout(this._saveTimer);
    this._saveTimer = null;
    if (this._frameSave !== null) this._frameSave.wanted = false;
    this._frameSave = null;
  }

  /** How many bill changes are being applied; their redraws wait for the change's own draw. */
  private _changing = 0;

  /** Draws the screen again (for the rooms; the view subscribes); inside a bill change, once at its end. */
  redraw(): void {
    if (this._changing === 0) this.notify();
  }

  /** The menu's own listeners: a key in the search or a filter draws the menu alone. */
  readonly menuChanges = new ChangeSignal();

  /** Draws the menu again (its search, chips and shown products), not the rest of the screen. */
  redrawMenu(): void {
    if (!this.disposed) this.menuChanges.fire();
  }

  /**
   * Draws again. Before that the current bill gets its default split when it has none (or its first
   * split has no amount), and while a second split is not allowed its one amount follows the final
   * payable, so no view changes state while drawing.
   */
  protected override notify(): void {
    if (!this.disposed) {
      // The current table's bill exists before the view draws, so drawing never adds one.
      void this._active;
      this._defaultSplit();
      if (!this.settings.enableSplitPayment) this._keepSingleSplitAtPayable();
    }
    super.notify();
  }

  /** A bill without a split, or whose first split has no amount, gets one Cash split of the payable. */
  _defaultSplit(): void {
    const bill = this.tableStates.get(this.currentTableId);
    const first = bill?.paymentSplits[0];
    if (!bill || (first && first.amount !== null)) return;
    const payable = this.pricing.calculateFinalPayable();
    bill.paymentSplits = [{ mode: 'Cash', amount: payable }];
    bill.amountControllers = [payable.toFixed(2)];
  }

  private _keepSingleSplitAtPayable(): void {
    const bill = this.tableStates.get(this.currentTableId);
    if (!bill) return;
    const payable = this.pricing.calculateFinalPayable();
    const first = bill.paymentSplits[0];
    if (
      bill.paymentSplits.length === 1 &&
      first?.amount === payable &&
      bill.amountControllers[0] === payable.toFixed(2)
    )
      return;
    bill.paymentSplits = [{ mode: first?.mode ?? 'Cash', amount: payable }];
    bill.amountControllers = [payable.toFixed(2)];
    this.isSplitMode = false;
  }

  // ---- Start-up, lifecycle, closing ----

  override init(): void {
    this._stopLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    void this.syncTools.loadUserData().then(() => this.syncTools.refreshTodayIncome());
    void this.catalogue.initApp();
    void this._loadSettings().then(async () => {
      if (this.disposed) return;
      await this.split._loadAllSplitConfigs();
      await this.tableBills.loadTableStates();
      // A stored bill with two splits shows both, as placing it counts both.
      this.isSplitMode = this._active.paymentSplits.length === 2;
      void this.loadSetting('_enableCrossSellDialog');
      void this.loadSetting('showOnlineOrdersButton');
      await this.split._loadSplitTableConfig();
    });
    void this.loadSetting('showTopSellersOption');
    void this.loadSetting('showTopSellersBadge');
    void this.loadSetting('showBarcodeScannerIcon');
    void platform().display.enterLandscapeImmersive();
    platform().clock.setTimeout(() => {
      if (this.disposed) return;
      this.cartLines.updatePaymentSplit();
      void this.shop._checkShopStatus();
    }, 0);
  }

  override dispose(): void {
    // The bills are written before anything is released.
    this.cancelScheduledSave();
    void saveTableStatesSnapshot(this.tableStates);
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.dispose();
    this.tableStates.clear();
    void platform().display.restorePortrait();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log.info(`Lifecycle => ${state}`);
    if (state === 'resumed') {
      platform().clock.setTimeout(() => void this._loadSettings(), 0);
      void this.syncTools.refreshTodayIncome();
    } else if (!this.disposed) {
      this.cancelScheduledSave();
      void this.tableBills.saveTableStates();
    }
  }

  /** Reads the twenty settings of the group in one redraw, then rebuilds the table list. */
  async _loadSettings(): Promise<void> {
    const values = await readSettings(GROUP_SETTINGS);
    if (this.disposed) return;
    Object.assign(this.settings, values);
    this.tableBills._updateTableIds();
    this.notify();
  }

  /** Reads the one setting of `field` and draws again. */
  async loadSetting(field: keyof BillingSettingFields): Promise<void> {
    const values = await readSettings([settingOf(field)]);
    if (this.disposed) return;
    Object.assign(this.settings, values);
    this.notify();
  }

  warn(text: string): void {
    this.ui.showSnackBar(text, { kind: 'warning' });
  }
}
