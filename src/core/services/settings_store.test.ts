// Reading the table's settings: each by its preference type, an absent key (or a value
// stored with another type) by the reader's rule.

import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { readSetting, readSettingGroup } from './settings_store';

let p: TestPlatform;

// A new platform per test means that keys nobody stored are really absent, which the tests on
// absent values depend on.
beforeEach(() => {
  p = createTestPlatform();
});

describe('settings in the preference store', () => {
  it('reads what was stored, by the setting type', async () => {
    await p.prefs.setBool('show_kot', false);
    await p.prefs.setInt('table_count', 30);
    await p.prefs.setString('printer_type', 'usb');

    expect(await readSettingGroup(['showKot', 'tableCount', 'printerType'], 'screen')).toEqual({
      showKot: false,
      tableCount: 30,
      printerType: 'usb',
    });
  });

  // The reader decides what an absent key means, not the key alone: `showKot` is true for printing
  // but false for the screen. `logoPath` stays null, as it has no default to fall back on.
  it.each([
    ['printerType', undefined, 'wired'],
    ['printerType', 'printing', 'bluetooth'],
    ['showKot', 'printing', true],
    ['showKot', 'screen', false],
    ['showFeedbackQr', 'bazaar', false],
    ['showExportDataButton', 'billing', true],
    ['logoPath', 'printing', null],
  ] as const)('an absent %s read by %s is %s', async (name, reader, expected) => {
    expect(await readSetting(name, reader)).toBe(expected);
  });

  // A getter of the wrong type yields null, so `??` takes the absent value: the text "no" reads as
  // true, and `true` under `table_count` as 12.
  it('takes a value stored with another type as absent', async () => {
    await p.prefs.setString('show_email_field', 'no');
    await p.prefs.setBool('table_count', true);

    expect(await readSetting('showEmailField', 'screen')).toBe(true);
    expect(await readSetting('tableCount', 'billing')).toBe(12);
  });
});
