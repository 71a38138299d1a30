/*
 * Checks how printer and receipt types are stored by name, looked up and written in log lines.
 * Lookups match exactly, so a text in other letter case, an empty text, null or undefined ends in
 * the fallback the caller passes.
 */
import { describe, expect, it } from 'vitest';
import { PrinterType, printerTypeByName, printerTypeText, printerTypeValues } from './printer_type';
import { ReceiptType, receiptTypeByName, receiptTypeText, receiptTypeValues } from './receipt_type';

describe('PrinterType and ReceiptType', () => {
  it('keep their values in order, stored by name', () => {
    expect(printerTypeValues).toEqual(['wired', 'bluetooth', 'usb', 'system']);
    expect(receiptTypeValues).toEqual(['retail', 'bazaar']);
  });

  // In the rows that match, the fallback differs from the expected type, so a lookup that merely
  // handed back its fallback would fail: "usb" with fallback wired must give usb. "USB" and " usb"
  // show that neither case nor spaces are normalized.
  it.each<[string | null | undefined, PrinterType, PrinterType]>([
    ['usb', PrinterType.wired, PrinterType.usb],
    ['system', PrinterType.bluetooth, PrinterType.system],
    ['wired', PrinterType.bluetooth, PrinterType.wired],
    ['USB', PrinterType.wired, PrinterType.wired],
    [' usb', PrinterType.wired, PrinterType.wired],
    ['', PrinterType.bluetooth, PrinterType.bluetooth],
    [null, PrinterType.wired, PrinterType.wired],
    [undefined, PrinterType.bluetooth, PrinterType.bluetooth],
  ])('printer type of %j with fallback %s is %s', (name, fallback, expected) => {
    expect(printerTypeByName(name, fallback)).toBe(expected);
  });

  it.each<[string | null, ReceiptType]>([
    ['bazaar', ReceiptType.bazaar],
    ['retail', ReceiptType.retail],
    ['BAZAAR', ReceiptType.retail],
    [null, ReceiptType.retail],
  ])('receipt type of %j is %s', (name, expected) => {
    expect(receiptTypeByName(name, ReceiptType.retail)).toBe(expected);
  });

  it('write values in log lines with their type name', () => {
    expect(printerTypeText(PrinterType.usb)).toBe('PrinterType.usb');
    expect(receiptTypeText(ReceiptType.bazaar)).toBe('ReceiptType.bazaar');
  });
});
