/*
 * Pins the exact text of the CSV export, first field by field through csvValue and then as a whole
 * file through _createExcelContent. The field table pairs a value and a declared column type with
 * the text expected, which covers quoting, number forms and the formula guard. The file tests
 * build small exports from literal rows and fixed local dates, so they need no database and no
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { _createExcelContent, csvValue } from './csv_export';

describe('a CSV field', () => {
  // The third entry is the declared type: 150 under REAL gives 150.0, while 42 under INTEGER stays
  // 42.
  it.each([
    ['a comma', 'Patil, Asha', undefined, '"Patil, Asha"'],
    ['a double quote', 'The "Chai" Stop', undefined, '"The ""Chai"" Stop"'],
    ['a line feed', 'less sugar\nno ice', undefined, '"less sugar\nno ice"'],
    ['a carriage return', 'a\rb', undefined, '"a\rb"'],
    ['NULL', null, 'TEXT', ''],
    ['an integer', 42, 'INTEGER', '42'],
    ['a whole REAL', 150, 'REAL', '150.0'],
    ['a REAL fraction', 0.1, 'REAL', '0.1'],
    ['an id past 2^53', 402110123456789012n, 'INTEGER', '402110123456789012'],
    ['a formula', '=1+2', 'TEXT', "'=1+2"],
    ['a phone with +', '+919812345678', 'TEXT', "'+919812345678"],
    ['"-5" as text', '-5', 'TEXT', "'-5"],
    ['-5 as a number', -5, 'INTEGER', '-5'],
    ['a handle', '@x', 'TEXT', "'@x"],
    ['a leading tab', '\tx', 'TEXT', "'\tx"],
    ['a leading carriage return', '\rx', 'TEXT', `"'\rx"`],
    ['plain text', 'Masala Chai', 'TEXT', 'Masala Chai'],
  ])('%s', (_what, value, type, expected) => {
    expect(csvValue(value, type)).toBe(expected);
  });
});

describe('the file', () => {
  it('for an empty range holds the headings, the two totals and the empty lines only', () => {
    const text = _createExcelContent({
      orders: [],
      items: [],
      startDate: new Date(2024, 4, 1),
      endDate: new Date(2024, 4, 2),
      now: new Date(2024, 4, 3, 9, 5, 7),
      orderTypes: new Map(),
      itemTypes: new Map(),
    });
    // With no orders the block adds no line at all, so the empty line before it and the one after
    // it stand together.
    expect(text).toBe(
      '\uFEFF=== ORDERS DATA ===\nExport Date: 2024-05-03 09:05:07\nDate Range: 2024-05-01 to 2024-05-02\n' +
        'Total Orders: 0\n\n\n=== ORDER ITEMS DATA ===\nTotal Order Items: 0\n\n',
    );
  });

  it('writes a header from the first row and each value by its column’s type', () => {
    const text = _createExcelContent({
      orders: [{ InvoiceNo: 'A-1', NetAmount: 150, CustName: null, Status: 1 }],
      items: [{ id: 5n, Price: 20, InvoiceDate: '2024-05-01 10:00:00.000' }],
      startDate: new Date(2024, 4, 1),
      endDate: new Date(2024, 4, 1),
      now: new Date(2024, 4, 1),
      orderTypes: new Map([
        ['NetAmount', 'REAL'],
        ['Status', 'INTEGER'],
      ]),
      itemTypes: new Map([['Price', 'REAL']]),
    });
    const lines = text.split('\n');
    expect(lines.slice(5, 7)).toEqual(['InvoiceNo,NetAmount,CustName,Status', 'A-1,150.0,,1']);
    // The single order row puts the items heading at 8, its total at 9 and an empty line at 10.
    expect(lines.slice(11, 13)).toEqual(['id,Price,InvoiceDate', '5,20.0,2024-05-01 10:00:00.000']);
  });
});
