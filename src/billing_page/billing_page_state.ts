// The billing screen's one state: settings, catalogue and filters, the open bill of every table and
// the order-related state. Each group of operations lives in a room beside it; the methods here of
// the given names hand on to them.

import type { PaymentSplit } from '../core/models/placed_order';
import type { SplitTableConfig } from '../core/models/split_table_model';
import { type BillMoney, rupees } from '../core/utils/bill_money';
import { readCustomerPhone } from '../core/utils/counter_input';
import type { LooseMap } from '../core/utils/field_readers';
import type { KotSummary } from '../core/utils/kot_delta_tracker';
import type { LifecycleState } from '../platform/lifecycle';
import { log } from '../platform/log';
import { platform } from '../platform/platform';
import type { Row } from '../platform/sqlite';
import { ChangeSignal } from '../ui/change_notifier';
import { ScreenState } from '../ui/screen_state';
import { handleBarcodeKey, type WedgeKeyEvent } from './barcode_wedge';
import {
  type BillingSettingFields,
  GROUP_SETTINGS,
  readSettings,
  settingOf,
  settingsBeforeRead,
} from './billing_settings';
import type { BillingUi } from './billing_ui';
import { CartLines } from './cart_lines';
import {
  type AppliedCoupon,
  calculateBillMoney,
  cartSummaryOf,
  cartTotal,
  type ExchangeContext,
  getDiscountDisabledReason,
  isDiscountAllowed,
} from './cart_pricing';
import { Catalogue, type ProductRow } from './catalogue';
import { CustomerCodes } from './customer_codes';
import { type CustomerUi, closedCustomerUi } from './customer_ui';
import { _fetchInvoiceByNo, _getProductName, Exchange, type FetchedInvoice } from './exchange';
import { HeldBills } from './held_bills';
import { KitchenTickets } from './kitchen_tickets';
import { OrderPlacement, type ReceiptValues, type ShopSession } from './order_placement';
import { PanelControls } from './panel_controls';
import { ShopSessions } from './shop_session';
import { SyncTools } from './sync_tools';
import type { CartItem } from './table_bill_state';
import { TableBillState } from './table_bill_state';
import {
  clearTableState,
  loadTableStates,
  saveTableStates,
  saveTableStatesSnapshot,
  type TableBillsHost,
  tablesInUse,
  updateTableIds,
} from './table_bills';
import { TableJoins, type TableTile } from './table_joins';
import { TableSplit } from './table_split';

/** How soon a change of a bill reaches the stored table bills. */
export const BILL_SAVE_DELAY_MS = 300;

export interface BillingServices {
  ui: BillingUi;
  /** The dialogs of customer codes, exchange, shop sessions and sync tools. */
  customerUi?: CustomerUi;
}

export interface BillingPageState extends BillingSettingFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the settings fields are declared by their table
export class BillingPageState extends ScreenState implements TableBillsHost {
  // ---- Per-table bills ----
  tableStates = new Map<number, TableBillState>();
  currentTableId = 1;
  tableIds: number[] = [];
  /** Joined tables: member table id to its group's primary table. */
  tableGroupPrimary = new Map<number, number>();
  /** The split of each split table, as stored: read at start, kept as splits are made, paid and merged. */
  splitConfigs = new Map<number, SplitTableConfig>();

  // ---- Catalogue and filters ----
  categoryRows: LooseMap[] = [];
  allProducts: ProductRow[] = [];
  filteredProducts: ProductRow[] = [];
  productStockById = new Map<number, Row>();
  discountRows: LooseMap[] = [];
  acChargeRows: LooseMap[] = [];
  paymentModeRows: LooseMap[] = [];
  selectedCategory = 'all';
  searchQuery = '';
  showTopSellersOnly = false;
  isLoadingCategories = true;
  isLoadingProducts = true;
  barcodeBuffer = '';
  lastBarcodeKeyTime: number;
  productNameCache = new Map<string, string>();

  // ---- Order-related ----
  isSplitMode = false;
  appliedCoupon: AppliedCoupon | null = null;
  couponCodeController = '';
  isApplyingCoupon = false;
  couponError: string | null = null;
  isCouponPhoneVerified = false;
  couponOtp: string | null = null;
  isSendingCouponOtp = false;
  orderOtp: string | null = null;
  isOrderOTPVerified = false;
  isCrossSellCompleted = false;
  isPrintingReceipt = false;
  /** SAVE & PRINT is running; a second press does nothing. */
  isPlacingOrder = false;
  isExchangeMode = false;
  exchangeContext: ExchangeContext | null = null;
  isShopOpen = false;
  shopSessionRowId: string | null = null;
  shopSessionUid: string | null = null;
  cashReceivedController = '';
  cashReceived = 0.0;
  kotSummaryCache: KotSummary<string> | null = null;
  /** Today's income as the income chip shows it: computed on opening, on resume, after each stored order and each sync. */
  todayIncome = 0.0;
  userId: string | null = null;

  // ---- Focus and input ----
  /** The search field's text as typed. */
  _searchController = '';

  readonly ui: BillingUi;
  readonly customerUi: CustomerUi;
  readonly catalogue = new Catalogue(this);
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

  constructor(services: BillingServices) {
    super();
    Object.assign(this, settingsBeforeRead());
    this.ui = services.ui;
    this.customerUi = services.customerUi ?? closedCustomerUi;
    this.lastBarcodeKeyTime = platform().clock.nowMs();
  }

  /** The split of the current table, when it has one. */
  get tableSplitConfig(): SplitTableConfig | null {
    return this.splitConfigs.get(this.currentTableId) ?? null;
  }
  set tableSplitConfig(config: SplitTableConfig | null) {
    if (config === null) this.splitConfigs.delete(this.currentTableId);
    else this.splitConfigs.set(this.currentTableId, config);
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
   * at once for the events that always save, else within BILL_SAVE_DELAY_MS (one write per window).
   */
  changeBill(change: (bill: TableBillState) => void, save: 'now' | 'soon' = 'soon'): void {
    change(this._active);
    this.notify();
    if (save === 'now') void this.saveTableStates();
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

  private _scheduleSave(): void {
    if (this._saveTimer !== null || this.disposed) return;
    this._saveTimer = platform().clock.setTimeout(() => {
      this._saveTimer = null;
      void this.saveTableStates();
    }, BILL_SAVE_DELAY_MS);
  }

  private _cancelScheduledSave(): void {
    if (this._saveTimer !== null) platform().clock.clearTimeout(this._saveTimer);
    this._saveTimer = null;
  }

  /** Draws the screen again (for the rooms; the view subscribes). */
  redraw(): void {
    this.notify();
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
      if (!this.enableSplitPayment) this._keepSingleSplitAtPayable();
    }
    super.notify();
  }

  /** A bill without a split, or whose first split has no amount, gets one Cash split of the payable. */
  _defaultSplit(): void {
    const bill = this.tableStates.get(this.currentTableId);
    const first = bill?.paymentSplits[0];
    if (!bill || (first && first.amount !== null)) return;
    const payable = this.calculateFinalPayable();
    bill.paymentSplits = [{ mode: 'Cash', amount: payable }];
    bill.amountControllers = [payable.toFixed(2)];
  }

  private _keepSingleSplitAtPayable(): void {
    const bill = this.tableStates.get(this.currentTableId);
    if (!bill) return;
    const payable = this.calculateFinalPayable();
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

  // ---- Customer fields (the cashier's edits on screen) ----

  /** "Phone No" changed (panel_controls.ts). */
  setPhone(text: string): void {
    this.panel.onPhoneChanged(text);
  }
  setName(text: string): void {
    this.changeBill((bill) => {
      bill.nameCtrl = text;
    });
    this._onCustomerDetailsChanged();
  }
  setEmail(text: string): void {
    this.changeBill((bill) => {
      bill.emailCtrl = text;
    });
  }
  setOrderInstructions(text: string): void {
    this.changeBill((bill) => {
      bill.noteCtrl = text;
    });
  }

  _onCustomerDetailsChanged(): void {
    if (this.isCouponPhoneVerified) {
      this.isCouponPhoneVerified = false;
      this.couponOtp = null;
      this.appliedCoupon = null;
      this.couponError = null;
      this.couponCodeController = '';
      this.notify();
    }
    if (this.isOrderOTPVerified) {
      this.isOrderOTPVerified = false;
      this.notify();
      log('🔍 Order OTP verification reset due to customer details change');
    }
  }

  // ---- Start-up, lifecycle, closing ----

  override init(): void {
    this._stopLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    void this.loadUserData().then(() => this.refreshTodayIncome());
    void this.initApp();
    void this._loadSettingsSync().then(async () => {
      if (this.disposed) return;
      await this.split._loadAllSplitConfigs();
      await this.loadTableStates();
      // A stored bill with two splits shows both, as placing it counts both.
      this.isSplitMode = this._active.paymentSplits.length === 2;
      void this._loadCrossSellSetting();
      void this._loadOnlineOrdersButtonSetting();
      await this._loadSplitTableConfig();
    });
    void this._loadShowTopSellersOption();
    void this._loadTopSellerBadgeSetting();
    void this._loadBarcodeScannerIconSetting();
    void platform().display.enterLandscapeImmersive();
    platform().clock.setTimeout(() => {
      if (this.disposed) return;
      this.updatePaymentSplit();
      void this._checkShopStatus();
    }, 0);
  }

  override dispose(): void {
    // The bills are written before anything is released.
    this._cancelScheduledSave();
    void saveTableStatesSnapshot(this.tableStates);
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    super.dispose();
    this.tableStates.clear();
    void platform().display.restorePortrait();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(`Lifecycle => ${state}`);
    if (state === 'resumed') {
      platform().clock.setTimeout(() => void this._loadSettings(), 0);
      void this.refreshTodayIncome();
    } else if (!this.disposed) {
      this._cancelScheduledSave();
      void this.saveTableStates();
    }
  }

  async loadUserData(): Promise<void> {
    this.userId = await platform().prefs.getString('user_id');
    this.notify();
  }

  /** Reads the twenty settings of the group in one redraw, then rebuilds the table list. */
  async _loadSettings(): Promise<void> {
    const values = await readSettings(GROUP_SETTINGS);
    if (this.disposed) return;
    Object.assign(this, values);
    this._updateTableIds();
    this.notify();
  }

  /** The same read; the one start-up waits for before the table bills are loaded. */
  _loadSettingsSync(): Promise<void> {
    return this._loadSettings();
  }

  private async _loadOne(field: keyof BillingSettingFields): Promise<void> {
    const values = await readSettings([settingOf(field)]);
    if (this.disposed) return;
    Object.assign(this, values);
    this.notify();
  }
  _loadShowTopSellersOption(): Promise<void> {
    return this._loadOne('showTopSellersOption');
  }
  _loadTopSellerBadgeSetting(): Promise<void> {
    return this._loadOne('showTopSellersBadge');
  }
  _loadBarcodeScannerIconSetting(): Promise<void> {
    return this._loadOne('showBarcodeScannerIcon');
  }
  _loadCrossSellSetting(): Promise<void> {
    return this._loadOne('_enableCrossSellDialog');
  }
  _loadOnlineOrdersButtonSetting(): Promise<void> {
    return this._loadOne('showOnlineOrdersButton');
  }

  // ---- Table bills (table_bills.ts) ----

  saveTableStates(): Promise<boolean> {
    return saveTableStates(this);
  }
  loadTableStates(): Promise<void> {
    return loadTableStates(this);
  }
  clearTableState(tableId: number): Promise<void> {
    return clearTableState(this, tableId);
  }
  _updateTableIds(): void {
    updateTableIds(this, tablesInUse(this.tableCount));
  }

  /** The grid's tap on a tile: store the bills, change table, then read them back. */
  _switchToTable(tableId: number): void {
    if (tableId === this.currentTableId) return;
    this._cancelScheduledSave();
    const saved = this.saveTableStates();
    this.currentTableId = tableId;
    this.kotSummaryCache = null;
    this.isSplitMode = this._active.paymentSplits.length === 2;
    this.notify();
    void saved.then(async (ok) => {
      // A failed save keeps the bills in memory rather than reading older copies back.
      if (ok) await this.loadTableStates();
      if (this.disposed) return;
      this.isSplitMode = this._active.paymentSplits.length === 2;
      await this._loadSplitTableConfig();
    });
  }

  warn(text: string): void {
    this.ui.showSnackBar(text, { kind: 'warning' });
  }

  // ---- Hooks the neighbouring rooms fill ----

  // ---- Catalogue and filters (catalogue.ts), the wedge scanner (barcode_wedge.ts) ----

  /** The catalogue, then the drop-down lists again, then today's sort. */
  async initApp(): Promise<void> {
    await this.loadOfflineMasterData();
    await this.fetchDropdownOptions();
    await this.sortProductsByTodaySales();
  }
  loadOfflineMasterData(): Promise<void> {
    return this.catalogue.loadOfflineMasterData();
  }
  fetchDropdownOptions(): Promise<void> {
    return this.catalogue.fetchDropdownOptions();
  }
  _loadProductStock(): Promise<void> {
    return this.catalogue._loadProductStock();
  }
  reloadAndSortProducts(): Promise<void> {
    return this.catalogue.reloadAndSortProducts();
  }
  applyFilters(): Promise<void> {
    return this.catalogue.applyFilters();
  }
  sortProductsByTodaySales(): Promise<void> {
    return this.catalogue.sortProductsByTodaySales();
  }
  onCategorySelected(id: unknown): void {
    this.catalogue.onCategorySelected(id);
  }
  onSearchChanged(text: string): void {
    this.catalogue.onSearchChanged(text);
  }
  onSearchCleared(): void {
    this.catalogue.onSearchCleared();
  }
  onTopSellersOnlyChanged(value: boolean): void {
    this.catalogue.onTopSellersOnlyChanged(value);
  }
  searchByBarcode(code: string): void {
    this.catalogue.searchByBarcode(code);
  }
  handleCameraResult(code: string | null | undefined): void {
    this.catalogue.handleCameraResult(code);
  }
  scanWithCamera(): Promise<void> {
    return this.catalogue.scanWithCamera();
  }
  getCrossSellProducts(): Promise<ProductRow[]> {
    return this.catalogue.getCrossSellProducts();
  }
  showCrossSellDialog(): Promise<boolean> {
    return this.catalogue.showCrossSellDialog();
  }
  _handleBarcodeKey(event: WedgeKeyEvent, textFieldFocused: boolean): void {
    handleBarcodeKey(this, event, textFieldFocused);
  }

  // ---- Table grid, joins and split entry (table_joins.ts, table_split.ts) ----

  primaryOf(t: number): number {
    return this.joins.primaryOf(t);
  }
  membersOf(t: number): number[] {
    return this.joins.membersOf(t);
  }
  _tableGrid(): TableTile[] {
    return this.joins.tiles();
  }
  _addTable(): void {
    this.joins._addTable();
  }
  _showJoinDialog(tableId: number): Promise<void> {
    return this.joins._showJoinDialog(tableId);
  }
  joinTables(ids: readonly number[], primaryId: number): Promise<void> {
    return this.joins.joinTables(ids, primaryId);
  }
  _releaseGroup(tableId: number): void {
    this.joins._releaseGroup(tableId);
  }
  _loadSplitTableConfig(): Promise<void> {
    return this.split._loadSplitTableConfig();
  }
  _showSplitTableDialog(): Promise<void> {
    return this.split._showSplitTableDialog();
  }
  _onSplitComplete(config: SplitTableConfig): Promise<void> {
    return this.split._onSplitComplete(config);
  }
  _manageSplitBills(): Promise<void> {
    return this.split._manageSplitBills();
  }

  // ---- Held bills, kitchen tickets, test print (held_bills.ts, kitchen_tickets.ts) ----

  savePendingOrder(): Promise<boolean> {
    return this.heldBills.savePendingOrder();
  }
  _handleSavePending(): Promise<void> {
    return this.heldBills._handleSavePending();
  }
  _resetAfterHolding(): void {
    this.heldBills._resetAfterHolding();
  }
  openPendingOrders(): Promise<void> {
    return this.heldBills.openPendingOrders();
  }
  printKOTWithDelta(isReprint: boolean): Promise<void> {
    return this.kitchenTickets.printKOTWithDelta(isReprint);
  }
  getKOTSummary(): KotSummary<string> {
    return this.kitchenTickets.getKOTSummary();
  }
  _clearKOTSummaryCache(): void {
    this.kotSummaryCache = null;
  }
  testPrint(): Promise<void> {
    return this.kitchenTickets.testPrint();
  }
  openCalculator(): Promise<void> {
    return this.ui.showCalculator();
  }

  // ---- The order panel's controls (panel_controls.ts) ----

  get changeToReturn(): number {
    return Math.max(this.cashReceived - this.calculateFinalPayable(), 0);
  }
  get remainingAmount(): number {
    return Math.max(this.calculateFinalPayable() - this.cashReceived, 0);
  }
  onRedeemChanged(text: string): void {
    this.panel.onRedeemChanged(text);
  }
  clearRedeem(): void {
    this.panel.clearRedeem();
  }
  verifyRedeemOtp(): Promise<void> {
    return this.panel.verifyRedeemOtp();
  }
  setCashReceived(text: string): void {
    this.panel.setCashReceived(text);
  }
  setCouponCode(text: string): void {
    this.couponCodeController = text;
    this.redraw();
  }
  exitExchangeMode(): void {
    this.panel.exitExchangeMode();
  }
  onExchangeButton(): Promise<void> {
    return this.panel.onExchangeButton();
  }

  // ---- Placing an order (order_placement.ts) ----

  _handleSaveAndPrint(): Promise<void> {
    return this.placement._handleSaveAndPrint();
  }
  placeFinalOrder(): Promise<void> {
    return this.placement.placeFinalOrder();
  }
  _printReceiptImmediately(receipt: ReceiptValues, orderNo: number): Promise<void> {
    return this.placement._printReceiptImmediately(receipt, orderNo);
  }
  clearKOTTracking(): void {
    this.placement.clearKOTTracking();
  }

  // ---- Pricing (cart_pricing.ts) ----

  /** The bill's money in paise, from the one computation; every figure below reads it. */
  billMoney(): BillMoney {
    const bill = this._active;
    return calculateBillMoney(
      {
        cart: this.cart,
        enableGst: this.enableGst,
        discountRows: this.discountRows,
        acChargeRows: this.acChargeRows,
        selectedDiscountId: this.selectedDiscountId,
        selectedACChargeId: this.selectedACChargeId,
        appliedCoupon: this.appliedCoupon,
      },
      {
        redeemAmount: bill.redeemAmount,
        isOTPVerified: bill.isOTPVerified,
        isExchangeMode: this.isExchangeMode,
        exchangeContext: this.exchangeContext,
      },
    );
  }

  calculateCartSummary() {
    return cartSummaryOf(this.billMoney());
  }

  calculateFinalPayable(): number {
    return rupees(this.billMoney().payable);
  }

  get cartTotal(): number {
    return cartTotal(this.cart, this.enableGst);
  }

  isDiscountAllowed(): boolean {
    return isDiscountAllowed(this.cart, this.restrictDiscountOnMrp);
  }
  getDiscountDisabledReason(): string {
    return getDiscountDisabledReason(this.cart, this.restrictDiscountOnMrp);
  }

  // ---- Lines and payment (cart_lines.ts) ----

  /** False when the product was not added (the table is split, or its price is not a valid one). */
  addToCart(product: LooseMap): boolean {
    return this.cartLines.addToCart(product);
  }
  plus(index: number): void {
    this.cartLines.plus(index);
  }
  minus(index: number): void {
    this.cartLines.minus(index);
  }
  typedQuantity(index: number, text: string): void {
    this.cartLines.typedQuantity(index, text);
  }
  deleteLine(index: number): void {
    this.cartLines.deleteLine(index);
  }
  selectDiscount(id: string | null): void {
    this.cartLines.selectDiscount(id);
  }
  selectACCharge(id: string | null): void {
    this.cartLines.selectACCharge(id);
  }
  validateCouponAfterCartChange(): void {
    this.cartLines.validateCouponAfterCartChange();
  }
  /** The splits after the payable changed: the first takes the payable. */
  updatePaymentSplit(): void {
    this.cartLines.updatePaymentSplit();
  }
  addSplit(): void {
    this.cartLines.addSplit();
  }
  deleteSplit(index: number): void {
    this.cartLines.deleteSplit(index);
  }
  editSplitAmount(index: number, text: string): void {
    this.cartLines.editSplitAmount(index, text);
  }
  onPaymentModeChanged(index: number, mode: string): Promise<void> {
    return this.cartLines.onPaymentModeChanged(index, mode);
  }
  isCreditModeSelected(): boolean {
    return this.cartLines.isCreditModeSelected();
  }
  isBorrowingModeSelected(): boolean {
    return this.cartLines.isBorrowingModeSelected();
  }

  getOtpReason(): string {
    return this.codes.getOtpReason();
  }

  // ---- Customer codes, coupons, wallet (customer_codes.ts) ----

  isConnected(): Promise<boolean> {
    return this.codes.isConnected();
  }
  sendOtp(phone: string): Promise<void> {
    return this.codes.sendOtp(phone);
  }
  showOtpDialog(reason: string): Promise<boolean> {
    return this.codes.showOtpDialog(reason);
  }
  _sendSmsViaPinnacle(message: string, phone: string): Promise<boolean> {
    return this.codes._sendSmsViaPinnacle(message, phone);
  }
  sendOTPSMS(phone: string, code: string): Promise<boolean> {
    return this.codes.sendOTPSMS(phone, code);
  }
  generateCouponOtp(): string {
    return this.codes.generateCouponOtp();
  }
  sendCouponOTP(): Promise<void> {
    return this.codes.sendCouponOTP();
  }
  showCouponOTPDialog(phone: string): Promise<boolean> {
    return this.codes.showCouponOTPDialog(phone);
  }
  applyCouponCode(code: string): Promise<void> {
    return this.codes.applyCouponCode(code);
  }
  removeCoupon(): void {
    this.codes.removeCoupon();
  }
  fetchCustomerBalance(phone: string): Promise<void> {
    return this.codes.fetchCustomerBalance(phone);
  }
  fetchCustomerDetails(phone: string): Promise<void> {
    return this.codes.fetchCustomerDetails(phone);
  }
  showOTPVerificationDialog(phone: string): Promise<void> {
    return this.codes.showOTPVerificationDialog(phone);
  }

  // ---- Exchange (exchange.ts) ----

  _openExchangeDialog(): Promise<void> {
    return this.exchange._openExchangeDialog();
  }
  _fetchInvoiceByNo(invoiceNo: string): Promise<FetchedInvoice | null> {
    return _fetchInvoiceByNo(invoiceNo);
  }
  _getProductName(productId: number): Promise<string> {
    return _getProductName(this.productNameCache, productId);
  }

  // ---- Shop sessions (shop_session.ts) and sync tools (sync_tools.ts) ----

  _checkShopStatus(): Promise<void> {
    return this.shop._checkShopStatus();
  }
  _showOpenShopDialog(): Promise<void> {
    return this.shop._showOpenShopDialog();
  }
  _openShop(): Promise<void> {
    return this.shop._openShop();
  }
  _showCloseShopDialog(): Promise<void> {
    return this.shop._showCloseShopDialog();
  }
  _closeShop(): Promise<void> {
    return this.shop._closeShop();
  }
  _syncShopSessionOnline(
    action: 'open' | 'close',
    sessionUid: string,
    frId: string | null,
    userId: string | null,
    time: string,
  ): Promise<void> {
    return this.shop._syncShopSessionOnline(action, sessionUid, frId, userId, time);
  }
  _getCurrentShopSession(): Promise<ShopSession | null> {
    return this.shop._getCurrentShopSession();
  }
  refreshTodayIncome(): Promise<void> {
    return this.syncTools.refreshTodayIncome();
  }
  /** The "Sync Orders" button. */
  syncOrdersManually(): Promise<void> {
    return this.syncTools.syncOrders();
  }
  syncOnlineDataManually(): Promise<void> {
    return this.syncTools.syncOnlineDataManually();
  }
  _showSyncDiagnostic(): Promise<void> {
    return this.syncTools._showSyncDiagnostic();
  }
  _forceSyncOrders(): Promise<void> {
    return this.syncTools._forceSyncOrders();
  }
}
