// The kitchen display: the outlet's pending kitchen orders from the server, polled every 5 seconds
// while online, a tone when a new order comes, and "Mark Ready". Nothing is kept on the device.

import { settings } from '../../../config';
import { failureText } from '../../../core/utils/failure_text';
import { decodeJson, isLooseMap, textForm } from '../../../core/utils/field_readers';
import type { AudioPlayer } from '../../../platform/audio';
import type { TimerHandle } from '../../../platform/clock';
import { apiUrl } from '../../../platform/http';
import { log } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ScreenState } from '../../../ui/screen_state';
import type { SnackBarOptions } from '../../../ui/snack_bars';
import { hasNewOrder, type OrderItem, readPendingOrders } from './kitchen_orders';

export const PENDING_ORDERS_PATH = 'fradmin/orders/api/view-kitchen-pending-orders.php';
export const MARK_READY_PATH = 'fradmin/franchise/update-kitchen-order.php';
export const POLL_INTERVAL_MS = 5000;
/** The new-order tone, a file of the app (public/sounds/). */
export const NEW_ORDER_SOUND = 'sounds/new_order.wav';

/** What the screen asks of the UI around it. */
export interface KitchenOrdersUi {
  snackBar(text: string, options?: SnackBarOptions): void;
}

export class ViewKitchenOrdersPageState extends ScreenState {
  _isLoading = true;
  _isOnline = true;
  _orders: OrderItem[] = [];
  _previousOrders: OrderItem[] = [];
  _pollTimer: TimerHandle | null = null;
  _userId: string | null = null;
  _updatingInvId: string | null = null;
  readonly _audioPlayer: AudioPlayer = platform().audio.createPlayer();
  _connectivitySubscription: (() => void) | null = null;

  /** Fetches started, so that a reply a later fetch superseded is dropped. */
  private fetchesStarted = 0;
  private fetchesRunning = 0;

  constructor(private readonly ui: KitchenOrdersUi) {
    super();
  }

  override init(): void {
    void this._initConnectivity();
    void this._initUser();
  }

  async _initConnectivity(): Promise<void> {
    const connectivity = platform().connectivity;
    const online = connectivity.status();
    if (this.disposed) return;
    this._isOnline = online;
    this.notify();
    this._connectivitySubscription = connectivity.onChange((nowOnline) => {
      if (this.disposed || nowOnline === this._isOnline) return;
      this._isOnline = nowOnline;
      this.notify();
      if (nowOnline) void this._fetchOrders({ playSound: false });
    });
  }

  /**
   * With a stored user id the screen polls until it closes, also when it opened offline: ticks while
   * offline are skipped, and coming online brings one fetch at once.
   */
  async _initUser(): Promise<void> {
    this._userId = await platform().prefs.getString('user_id');
    if (this.disposed) return;
    if (this._userId === null) {
      this._isLoading = false;
      this.notify();
      return;
    }
    if (this._isOnline) void this._fetchOrders({ playSound: false });
    else {
      this._isLoading = false;
      this.notify();
    }
    this._pollTimer = platform().clock.setInterval(() => this.onTick(), POLL_INTERVAL_MS);
  }

  /** A tick fetches while online, unless a fetch is still running. */
  private onTick(): void {
    if (this.disposed || !this._isOnline || this.fetchesRunning > 0) return;
    void this._fetchOrders();
  }

  async _fetchOrders({ playSound = true }: { playSound?: boolean } = {}): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    const fetchNo = ++this.fetchesStarted;
    this.fetchesRunning++;
    try {
      const response = await platform().http.get(
        apiUrl(settings.franchiseApiBase, PENDING_ORDERS_PATH, [['user_id', userId]]),
      );
      if (this.disposed || fetchNo !== this.fetchesStarted) return;
      const orders = readPendingOrders(response.body);
      if (orders !== null) {
        if (playSound && hasNewOrder(orders, this._previousOrders)) void this._playNewOrderSound();
        this._orders = orders;
        this._previousOrders = orders;
      }
    } catch {
      // A failed fetch shows nothing: the last known cards stay and the next tick tries again.
      if (this.disposed || fetchNo !== this.fetchesStarted) return;
    } finally {
      this.fetchesRunning--;
    }
    this._isLoading = false;
    this.notify();
  }

  async _playNewOrderSound(): Promise<void> {
    try {
      await this._audioPlayer.play(NEW_ORDER_SOUND);
    } catch {
      // A tone that cannot load or play is not worth a message on the kitchen's screen.
    }
  }

  /** "Mark Ready": only online, with an invoice id and a user id. */
  async _approveOrder(order: OrderItem): Promise<void> {
    const userId = this._userId;
    if (!this._isOnline || order.invId === '' || userId === null) return;
    this._updatingInvId = order.invId;
    this.notify();
    try {
      const response = await platform().http.postForm(apiUrl(settings.franchiseApiBase, MARK_READY_PATH), [
        ['InvId', order.invId],
        ['user_id', userId],
      ]);
      const reply = decodeJson(response.body);
      if (!isLooseMap(reply)) throw new Error('The reply is not a JSON object');
      if (reply['status'] === 'success') {
        this.snack(`✅ Order #${order.orderNo} marked ready`, 'success');
        void this._fetchOrders();
      } else {
        this.snack(`❌ Error: ${textForm(reply['message']) ?? 'Unknown error'}`, 'error');
      }
    } catch (error) {
      log.error(`❌ Error: ${error}`);
      this.snack(`❌ Error: ${failureText(error)}`, 'error');
    }
    this._updatingInvId = null;
    this.notify();
  }

  override dispose(): void {
    if (this._pollTimer !== null) platform().clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._audioPlayer.dispose();
    super.dispose();
  }

  private snack(text: string, kind: 'success' | 'error'): void {
    if (!this.disposed) this.ui.snackBar(text, { kind });
  }
}
