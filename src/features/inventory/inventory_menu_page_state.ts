// The sub-menu of one home tile, from `tbl_sub_menu`: an entry with a field list opens the report table
// on its link, one without opens the link in the web pop-up. The products menu's fixed entries too.

import { LocalDB } from '../../core/services/local_db';
import { errorText } from '../../core/utils/failure_text';
import { decodeJson, textForm } from '../../core/utils/field_readers';
import { type ReportField, reportFieldsOf } from '../../core/utils/report_field';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/sqlite';
import { ScreenState } from '../../ui/screen_state';

export interface InventoryMenuItem {
  title: string;
  link: string;
  tableValues: ReportField[];
}

export interface InventoryMenuUi {
  openReport(link: string, fields: ReportField[], title: string): void;
  openWebViewPopup(link: string, title: string): void;
}

/**
 * A stored field list: JSON text of a list, or of a JSON string holding one (the server sends it so);
 * anything else gives no fields. Raises for text that is not JSON or an element that is not an object.
 */
export function decodeTableValues(text: string): ReportField[] {
  if (text === '') return [];
  let value = decodeJson(text);
  if (typeof value === 'string') value = decodeJson(value);
  return Array.isArray(value) ? reportFieldsOf(value) : [];
}

/** The link with the outlet's user id appended as a query value; an empty link stays empty. */
export function linkWithUserId(link: string, userId: string): string {
  if (link === '') return '';
  return `${link}${link.includes('?') ? '&' : '?'}user_id=${encodeURIComponent(userId)}`;
}

export function menuItemOf(row: Row, userId: string): InventoryMenuItem {
  let tableValues: ReportField[] = [];
  try {
    tableValues = decodeTableValues(textForm(row.table_values) ?? '');
  } catch (error) {
    log.warn(`⚠️ Failed to decode table_values: ${errorText(error)}`);
  }
  return {
    title: textForm(row.title) ?? '',
    link: linkWithUserId(textForm(row.link) ?? '', userId),
    tableValues,
  };
}

/** Entries whose lower-cased title contains the lower-cased text. */
export function filterByTitle<T extends { title: string }>(items: readonly T[], text: string): T[] {
  const query = text.toLowerCase();
  return items.filter((item) => item.title.toLowerCase().includes(query));
}

export class InventoryMenuPageState extends ScreenState {
  searchText = '';
  allItems: InventoryMenuItem[] = [];
  filteredItems: InventoryMenuItem[] = [];

  constructor(
    readonly menuId: number,
    private readonly ui: InventoryMenuUi,
  ) {
    super();
  }

  override init(): void {
    void this._loadMenu();
  }

  async _loadMenu(): Promise<void> {
    try {
      const db = await LocalDB.database;
      const rows = await db.query('SELECT * FROM tbl_sub_menu WHERE menuid = ? ORDER BY srno ASC', [
        this.menuId,
      ]);
      const userId = (await platform().prefs.getString('user_id')) ?? '';
      this.allItems = rows.map((row) => menuItemOf(row, userId));
      this.filteredItems = [...this.allItems];
      this.notify();
    } catch (error) {
      // Nothing on screen: the body keeps its "no items" text.
      log.warn(`⚠️ Failed to load the menu: ${errorText(error)}`);
    }
  }

  _filterMenu(text: string): void {
    this.searchText = text;
    this.filteredItems = filterByTitle(this.allItems, text);
    this.notify();
  }

  _openReport(item: InventoryMenuItem): void {
    log.info(`✅ Calling API: ${item.link}`);
    if (item.tableValues.length > 0) this.ui.openReport(item.link, item.tableValues, item.title);
    else this.ui.openWebViewPopup(item.link, item.title);
  }
}

export interface ProductsMenuItem {
  icon: 'production_quantity_limits' | 'local_florist' | 'category';
  title: string;
  route: string;
}

export const PRODUCTS_MENU: readonly ProductsMenuItem[] = [
  { icon: 'production_quantity_limits', title: 'View MRP Products', route: '/products' },
  { icon: 'local_florist', title: 'View Raw Products', route: '/raw_products' },
  { icon: 'category', title: 'View Assets', route: '/assets_products' },
];

export class ProductsMenuPageState extends ScreenState {
  searchText = '';
  readonly allItems = PRODUCTS_MENU;
  filteredItems: ProductsMenuItem[] = [...PRODUCTS_MENU];

  _filterMenu(text: string): void {
    this.searchText = text;
    this.filteredItems = filterByTitle(this.allItems, text);
    this.notify();
  }
}
