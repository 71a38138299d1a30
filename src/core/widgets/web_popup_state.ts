// The web pop-up's state: one page of the server at a time, fetched by the pop-up and shown in a
// sandboxed frame; the 30-second load timer, the error view, connectivity, the link decisions, the
// report-table link, camera photos and upload fields, and back through the pages it showed.

import { cameraPhoto } from '../../platform/camera_photo';
import type { TimerHandle } from '../../platform/clock';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { type FrameAnswer, type FrameReport, fileOf } from '../../platform/web_frame';
import { ScreenState } from '../../ui/screen_state';
import type { SnackBarKind } from '../../ui/snack_bars';
import { errorText, failureText } from '../utils/failure_text';
import { isServerAddress } from '../utils/server_address';
import {
  fileChoice,
  type InventoryLink,
  navigationDecision,
  parseInventoryQuery,
  queryOf,
  withUserId,
} from './web_popup_links';

export const LOAD_TIMEOUT_MS = 30_000;

export interface WebPopupUi {
  close(): void;
  /** The report table over the pop-up. */
  openReport(link: InventoryLink): void;
  showSnackBar(text: string, kind: SnackBarKind, durationMs: number): void;
  /** Files for the page in the frame. */
  sendToFrame(answer: FrameAnswer): void;
}

export interface ShownPage {
  address: string;
  html: string;
  /** A new frame for every load. */
  serial: number;
}

interface PostBody {
  fields: [string, string][];
  files: File[][];
  fileFields: string[];
}

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

export class WebViewPopupState extends ScreenState {
  userId = '';
  loadUrl = '';
  isLoading = true;
  isOnline = true;
  hasError = false;
  page: ShownPage | null = null;
  /** The addresses shown, the current one last; back goes one down. */
  history: string[] = [];
  private loadTimer: TimerHandle | null = null;
  private serial = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly label: string,
    private readonly ui: WebPopupUi,
  ) {
    super();
  }

  override init(): void {
    this.stopListening = platform().connectivity.onChange((online) => void this.onConnectivity(online));
    void this._init();
  }

  override dispose(): void {
    this.cancelTimer();
    this.stopListening?.();
    super.dispose();
  }

  get showsError(): boolean {
    return !this.isOnline || this.hasError;
  }

  async _init(): Promise<void> {
    try {
      this.userId = (await platform().prefs.getString('user_id')) ?? '';
      // Only the server's own pages get the outlet's user id.
      const ours = isServerAddress(this.url);
      this.loadUrl = ours ? withUserId(this.url, this.userId) : this.url;
      log.info(`🌐 [WEBVIEW] Loading URL: ${this.loadUrl}`);
      log.info('🌐 [WEBVIEW] Platform: android');
      log.info(`🌐 [WEBVIEW] User ID: ${this.userId}`);
      if (!ours) throw new Error(`Not a server address: ${this.url}`);
      this.history = [this.loadUrl];
      await this.load(this.loadUrl);
    } catch (error) {
      log.error(`❌ [WEBVIEW] Init error: ${errorText(error)}`);
      this.isLoading = false;
      this.hasError = true;
      this.notify();
    }
  }

  // ---- page events ---------------------------------------------------------------------------

  private cancelTimer(): void {
    if (this.loadTimer !== null) platform().clock.clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  pageStarted(address: string): void {
    log.info(`🌐 [WEBVIEW] Page started: ${address}`);
    this.isLoading = true;
    this.hasError = false;
    this.cancelTimer();
    this.loadTimer = platform().clock.setTimeout(() => {
      this.loadTimer = null;
      if (!this.isLoading) return;
      log.warn('⏰ [WEBVIEW] Loading timeout - 30 seconds exceeded');
      this.isLoading = false;
      this.hasError = true;
      this.notify();
    }, LOAD_TIMEOUT_MS);
    this.notify();
  }

  pageFinished(): void {
    log.info(`✅ [WEBVIEW] Page finished: ${this.page?.address ?? ''}`);
    this.cancelTimer();
    this.isLoading = false;
    this.hasError = false;
    this.notify();
  }

  private resourceError(description: string, code: number | string, type: string): void {
    log.error(`❌ [WEBVIEW] Resource error: ${description}`);
    log.error(`❌ [WEBVIEW] Error code: ${code}`);
    log.error(`❌ [WEBVIEW] Error type: ${type}`);
  }

  /** The page itself failed: the error view. */
  private loadError(description: string, code: number | string, type: string): void {
    this.resourceError(description, code, type);
    this.cancelTimer();
    this.isLoading = false;
    this.hasError = true;
    this.notify();
  }

  /** GETs (or posts a form to) a server address and shows the answer in a new frame. */
  private async load(address: string, post?: PostBody): Promise<void> {
    this.pageStarted(address);
    const serial = ++this.serial;
    try {
      const http = platform().http;
      const reply = post
        ? await http.postMultipart(address, post.fields, await filesOf(post))
        : await http.get(address);
      if (serial !== this.serial || this.disposed) return;
      if (reply.status !== 200) {
        this.loadError(`The page answered HTTP ${reply.status}`, reply.status, 'HTTP_ERROR');
        return;
      }
      this.page = { address, html: reply.body, serial };
      this.notify();
    } catch (error) {
      if (serial === this.serial) this.loadError(errorText(error), -1, 'CONNECT');
    }
  }

  onFrameReport(report: FrameReport): void {
    switch (report.type) {
      case 'load':
        this.pageFinished();
        return;
      case 'resource-error':
        // A failing image or script of a shown page: logged; the page stays.
        this.resourceError(`Could not load ${report.tag.toLowerCase()} ${report.url}`, -1, 'RESOURCE');
        return;
      case 'navigate':
        void this.onNavigation(report.url);
        return;
      case 'submit':
        void this.onSubmit(report);
        return;
      case 'file-request':
        void this._androidFilePicker(report.id, report.accept.split(','), report.multiple);
        return;
    }
  }

  /** The navigation decision for a link the page follows. */
  async onNavigation(address: string): Promise<void> {
    switch (navigationDecision(address)) {
      case 'external':
        // Only web addresses leave the app: a "javascript:" or "data:" link ending in ".pdf" would
        // otherwise run in a window of the app's own origin.
        if (isWebAddress(address)) void platform().installer.launchUrl(address);
        else log.warn(`⚠️ [WEBVIEW] Link not opened: ${address}`);
        return;
      case 'camera':
        await this._captureAndInject();
        return;
      case 'inventory':
        this._handleInventory(queryOf(address));
        return;
      case 'navigate':
        if (isServerAddress(address)) {
          this.history.push(address);
          await this.load(address);
        } else if (isWebAddress(address)) {
          // Another site opens outside the app, without the user id; the page here stays.
          void platform().installer.launchUrl(address);
        }
    }
  }

  private async onSubmit(report: Extract<FrameReport, { type: 'submit' }>): Promise<void> {
    if (report.method !== 'post') {
      const url = new URL(report.url);
      for (const [key, value] of report.entries)
        if (typeof value === 'string') url.searchParams.append(key, value);
      await this.onNavigation(url.href);
      return;
    }
    if (!isServerAddress(report.url)) {
      log.warn(`⚠️ [WEBVIEW] Form to another address not sent: ${report.url}`);
      return;
    }
    const body: PostBody = { fields: [], files: [], fileFields: [] };
    for (const [key, value] of report.entries) {
      if (typeof value === 'string') body.fields.push([key, value]);
      else if (value.size > 0 || value.name !== '') {
        body.fileFields.push(key);
        body.files.push([value]);
      }
    }
    this.history.push(report.url);
    await this.load(report.url, body);
  }

  _handleInventory(query: string): void {
    try {
      const link = parseInventoryQuery(query);
      if (!isServerAddress(link.apiUrl)) throw new Error(`Not a server address: ${link.apiUrl}`);
      this.ui.openReport(link);
    } catch (error) {
      log.error(`❌ Failed to open inventory: ${error}`);
      this.ui.showSnackBar(`❌ Failed to open inventory: ${failureText(error)}`, 'error', 4000);
    }
  }

  async _captureAndInject(): Promise<void> {
    const photo = await cameraPhoto().takePhoto();
    if (photo === null || this.page === null) return;
    this.ui.sendToFrame({ type: 'photo', file: fileOf(photo.name, photo.bytes, 'image/png') });
  }

  /** An upload field: the camera for "image/*", else the file picker with the field's filter. */
  async _androidFilePicker(id: number, accept: readonly string[], multiple: boolean): Promise<void> {
    const choice = fileChoice(accept);
    if (choice.camera) {
      const photo = await cameraPhoto().takePhoto();
      this.ui.sendToFrame({
        type: 'files',
        id,
        files: photo ? [fileOf(photo.name, photo.bytes, 'image/png')] : [],
      });
      return;
    }
    const files = platform().files;
    const filter = choice.extensions.map((e) => `.${e}`);
    const picked = multiple ? await files.pickFiles(filter) : [await files.pickFile(filter)];
    this.ui.sendToFrame({
      type: 'files',
      id,
      files: picked.flatMap((f) => (f ? [fileOf(f.name, f.bytes, 'application/octet-stream')] : [])),
    });
  }

  // ---- connectivity, retry, back -------------------------------------------------------------

  async onConnectivity(online: boolean): Promise<void> {
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notify();
    if (online && (await this._hasInternet())) await this._reload();
  }

  _hasInternet(): Promise<boolean> {
    return platform().connectivity.isOnline();
  }

  async _reload(): Promise<void> {
    if (!isServerAddress(this.loadUrl)) return;
    this.hasError = false;
    this.isLoading = true;
    this.history = [this.loadUrl];
    await this.load(this.loadUrl);
  }

  async retry(): Promise<void> {
    if (await this._hasInternet()) await this._reload();
    else this.ui.showSnackBar('❌ No internet connection', 'error', 4000);
  }

  openInBrowser(): void {
    if (isWebAddress(this.loadUrl)) void platform().installer.launchUrl(this.loadUrl);
  }

  /** Back one page when there is one, else the pop-up closes. */
  async _onBack(): Promise<void> {
    if (this.history.length > 1) {
      this.history.pop();
      await this.load(this.history.at(-1) as string);
      return;
    }
    this.ui.close();
  }
}

async function filesOf(post: PostBody) {
  const files = [];
  for (let i = 0; i < post.files.length; i++) {
    for (const file of post.files[i] ?? []) {
      files.push({
        field: post.fileFields[i] ?? 'file',
        fileName: file.name,
        contentType: file.type || 'application/octet-stream',
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
    }
  }
  return files;
}
