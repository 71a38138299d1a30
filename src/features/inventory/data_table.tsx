// A table that draws only the rows in view (a long list scrolls through all of them), with sortable
// headers that mark the sorted column and its direction.

import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

export interface DataColumn {
  header: string;
  numeric?: boolean;
  sortable: boolean;
}

export interface DataTableProps {
  label: string;
  columns: readonly DataColumn[];
  rowCount: number;
  cell: (rowIndex: number, columnIndex: number) => ReactNode;
  sortColumnIndex: number | null;
  sortAscending: boolean;
  onSort: (columnIndex: number) => void;
  /** The least width in pixels; the table is also at least as wide as its space unless `contentWidth`. */
  minWidth?: number;
  contentWidth?: boolean;
  /** Heights in pixels; the table's defaults when not given. */
  rowHeight?: number;
  headerHeight?: number;
  /** White and light grey rows in turn, the first white. */
  striped?: boolean;
  /** A light purple header with bold purple texts, columns 24 px apart. */
  headingBand?: boolean;
  /** The header row's background otherwise. */
  headerBackground?: string;
}

const DEFAULT_ROW_HEIGHT = 41;

export function DataTable(props: DataTableProps) {
  const { columns, rowCount, headingBand, striped } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowHeight = props.rowHeight ?? DEFAULT_ROW_HEIGHT;
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 12,
  });
  const items = virtualizer.getVirtualItems();
  const top = items[0]?.start ?? 0;
  const bottom = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  const cellSx = {
    whiteSpace: 'nowrap',
    ...(headingBand ? { px: '12px' } : {}),
    ...(props.rowHeight ? { height: props.rowHeight, py: 0 } : {}),
  };
  return (
    <div ref={scrollRef} style={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
      <Table
        stickyHeader
        size="small"
        aria-label={props.label}
        sx={{
          width: props.contentWidth ? 'auto' : '100%',
          minWidth: props.minWidth ?? 0,
        }}
      >
        <TableHead>
          <TableRow sx={props.headerHeight ? { height: props.headerHeight } : undefined}>
            {columns.map((column, index) => {
              const sorted = props.sortColumnIndex === index;
              return (
                <TableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: headers may repeat; columns never move
                  key={`${index}-${column.header}`}
                  align={column.numeric ? 'right' : 'left'}
                  sortDirection={sorted ? (props.sortAscending ? 'asc' : 'desc') : false}
                  sx={{
                    ...cellSx,
                    ...(props.headerHeight ? { height: props.headerHeight, py: 0 } : {}),
                    ...(props.headerBackground ? { bgcolor: props.headerBackground } : {}),
                    ...(headingBand ? { bgcolor: '#EDE7F6', color: '#673AB7', fontWeight: 700 } : {}),
                  }}
                >
                  {column.sortable ? (
                    <TableSortLabel
                      active={sorted}
                      direction={sorted && !props.sortAscending ? 'desc' : 'asc'}
                      onClick={() => props.onSort(index)}
                    >
                      {column.header}
                    </TableSortLabel>
                  ) : (
                    column.header
                  )}
                </TableCell>
              );
            })}
          </TableRow>
        </TableHead>
        <TableBody>
          {top > 0 && (
            <tr style={{ height: top }}>
              <td colSpan={columns.length} />
            </tr>
          )}
          {items.map((item) => (
            <TableRow
              key={item.key}
              data-index={item.index}
              sx={{ bgcolor: striped && item.index % 2 === 1 ? '#FAFAFA' : 'white', height: rowHeight }}
            >
              {columns.map((column, index) => (
                <TableCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: headers may repeat; columns never move
                  key={`${index}-${column.header}`}
                  align={column.numeric ? 'right' : 'left'}
                  sx={cellSx}
                >
                  {props.cell(item.index, index)}
                </TableCell>
              ))}
            </TableRow>
          ))}
          {bottom > 0 && (
            <tr style={{ height: bottom }}>
              <td colSpan={columns.length} />
            </tr>
          )}
        </TableBody>
      </Table>
    </div>
  );
}
