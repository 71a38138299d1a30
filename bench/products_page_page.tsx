// The products screen's benchmark in the browser: the stand-in's 20,000-product reply decoded, then the
// screen drawn from its state ("Show All" and 50 a page), a search after its delay and a sort by Name,
// each until the rows are on screen; beside JSON.parse of the same body and a plain 50-row DOM table.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { decodeJson, isLooseMap } from '../src/core/utils/field_readers';
import { PagedListView } from '../src/features/inventory/paged_list_page';
import { PRODUCTS } from '../src/features/inventory/paged_list_screens';
import { PagedListState } from '../src/features/inventory/paged_list_state';
import { createBrowserPlatform } from '../src/platform/browser_platform';
import { setPlatform } from '../src/platform/platform';

/**
 * For each run the page first times JSON.parse and a hand-built table as yardsticks, then decodes
 * the same body and mounts the list view twice, unpaged and with 50 rows a page. Search and sort
 * are measured on the paged view only. Screen steps are timed up to the moment onScreen finds the
 * expected first row in the DOM, and every array of figures gets one entry per run.
 */
export interface ProductsFigures {
  rows: number;
  /**
   * Covers decodeJson together with filtering and copying the rows, not the parsing alone.
   */
  decodeMs: number[];
  jsonParseMs: number[];
  plainTableMs: number[];
  showAllMs: number[];
  pageOf50Ms: number[];
  searchMs: number[];
  sortMs: number[];
}

declare global {
  interface Window {
    productsBench: { run(runs: number): Promise<ProductsFigures> };
  }
}

/**
 * Resolves in the next animation frame, giving the browser a chance to draw between two checks.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the table shows a first row whose name passes `test`; answers the milliseconds since `start`. */
async function onScreen(start: number, test: (name: string) => boolean): Promise<number> {
  // The first check comes before any wait, so rows that are already in the DOM cost no extra
  // frame. The loop ends only on a match, so `test` must describe a row that will really come
  // first.
  for (;;) {
    const name = document.querySelector('tbody tr[data-index] td:nth-child(2)')?.textContent ?? null;
    if (name !== null && test(name)) return performance.now() - start;
    await frame();
  }
}

function plainTable(rows: Record<string, unknown>[]): number {
  const start = performance.now();
  const table = document.createElement('table');
  for (const row of rows.slice(0, 50)) {
    const tr = table.insertRow();
    for (const key of [
      'ProductName',
      'ProdPrice',
      'CgstPer',
      'SgstPer',
      'BarcodeNo',
      'CatId',
      'ProdType',
      'id',
    ])
      tr.insertCell().textContent = String(row[key] ?? '');
  }
  document.body.append(table);
  // Reading offsetHeight forces the layout to be computed now, so the time includes it and not
  // just the building of the nodes.
  void table.offsetHeight;
  const ms = performance.now() - start;
  // Removed after the time is taken, so the clean-up is not counted.
  table.remove();
  return ms;
}

window.productsBench = {
  async run(runs) {
    setPlatform(createBrowserPlatform());
    // Fetched once as text and reused by every run, which keeps the network out of all figures.
    const body = await (await fetch('/api/client/get_all_products.php?user_id=4021')).text();
    const figures: ProductsFigures = {
      rows: 0,
      decodeMs: [],
      jsonParseMs: [],
      plainTableMs: [],
      showAllMs: [],
      pageOf50Ms: [],
      searchMs: [],
      sortMs: [],
    };
    const container = document.getElementById('root')!;
    for (let run = 0; run < runs; run++) {
      let t = performance.now();
      const parsed = JSON.parse(body) as { data: Record<string, unknown>[] };
      figures.jsonParseMs.push(performance.now() - t);
      figures.plainTableMs.push(plainTable(parsed.data));

      t = performance.now();
      const decoded = decodeJson(body);
      const data = isLooseMap(decoded) && Array.isArray(decoded.data) ? decoded.data : [];
      // Entries that are not maps are dropped and the others copied one level deep.
      const rows = data.filter(isLooseMap).map((r) => ({ ...r }));
      figures.decodeMs.push(performance.now() - t);
      figures.rows = rows.length;

      // null stands for "Show All". Each size gets its own state and its own React root.
      for (const size of [null, 50] as const) {
        const state = new PagedListState(PRODUCTS, {
          showAddInventoryDialog: async () => undefined,
          showSuccess() {},
        });
        state.allRows = rows;
        // A separate array, so reordering the filtered list cannot change `rows`, whose first
        // entry is the expected name below.
        state.filteredRows = [...rows];
        state.isLoading = false;
        state.rowsPerPage = size;
        const root = createRoot(container);
        const start = performance.now();
        // flushSync makes React finish this render before the call returns, so the measured time
        // does not depend on when React would have scheduled it.
        flushSync(() => root.render(<PagedListView state={state} />));
        const firstName = String(rows[0]?.ProductName);
        (size === null ? figures.showAllMs : figures.pageOf50Ms).push(
          await onScreen(start, (n) => n === firstName),
        );

        if (size === 50) {
          // The search as its timer runs it, 300 ms after the last keystroke.
          state.searchText = 'dosa 1';
          let s = performance.now();
          // Called directly, so the 300 ms delay is not part of the figure.
          state._runSearch();
          figures.searchMs.push(await onScreen(s, (n) => n.toLowerCase().includes('dosa 1')));
          state.searchText = '';
          state._runSearch();
          // Waits, without recording a time, until the full list is back, so the sort does not
          // start from the search result.
          await onScreen(performance.now(), (n) => n === firstName);
          s = performance.now();
          state.tapHeader(1);
          const lowest = [...rows].map((r) => String(r.ProductName).toLowerCase()).sort()[0];
          figures.sortMs.push(await onScreen(s, (n) => n.toLowerCase() === lowest));
        }
        // Unmounting clears the container; otherwise the next onScreen could match rows left by
        // this view.
        root.unmount();
      }
    }
    return figures;
  },
};
document.body.dataset['loaded'] = 'yes';
