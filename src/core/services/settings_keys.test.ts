// The settings screen's key table against the configuration's flat keys: the marked keys are exactly
// those whose defaults differ, and the settings-only keys are never written by the configuration.

import { describe, expect, it } from 'vitest';
import { SetupConfig } from '../models/setup_config';
import { SETTINGS_ONLY_KEYS, settingsKeys } from './settings_keys';
import { setupPreferenceKeys } from './setup_api_service';

describe('the settings key table', () => {
  const config = SetupConfig.defaultConfig();
  const configDefault = new Map(setupPreferenceKeys.map((k) => [k.key, k.value(config)]));

  it('marks exactly the keys whose screen default differs from the configuration default', () => {
    const differing = settingsKeys.filter(
      (k) => configDefault.has(k.key) && configDefault.get(k.key) !== k.screenDefault,
    );
    const marked = settingsKeys.filter((k) => k.type === 'bool' && k.configDefaultDiffers);
    expect(differing.map((k) => k.key)).toEqual(['show_feedback_qr', 'show_kot', 'enable_crosssell_dialog']);
    expect(marked).toEqual(differing);
  });

  it('holds every key but the settings-only ones among the configuration keys', () => {
    const notConfig = settingsKeys.map((k) => k.key).filter((key) => !configDefault.has(key));
    expect(notConfig).toEqual(['enable_otp_for_credit_orders', 'enable_otp_for_discount']);
    for (const key of SETTINGS_ONLY_KEYS) expect(configDefault.has(key), key).toBe(false);
  });
});
