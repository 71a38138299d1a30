// Reading the settings of the settings table from the preference store: each by its own preference
// type, an absent key read by the reader's rule.

import { platform } from '../../platform/platform';
import {
  absentValue,
  SETTING_ROWS,
  type SettingName,
  type Settings,
  type SettingsReader,
} from '../models/settings_table';

/** The stored value of `name`, or what an absent key means to `reader`. Raises when the store fails. */
export async function readSetting<N extends SettingName>(
  name: N,
  reader?: SettingsReader,
): Promise<Settings[N]> {
  const { key, type } = SETTING_ROWS[name];
  const prefs = platform().prefs;
  const stored =
    type === 'bool'
      ? await prefs.getBool(key)
      : type === 'int'
        ? await prefs.getInt(key)
        : await prefs.getString(key);
  return (stored ?? absentValue(name, reader)) as Settings[N];
}

/** The settings named, read one after the other into one record. Raises when the store fails. */
export async function readSettingGroup<N extends SettingName>(
  names: readonly N[],
  reader?: SettingsReader,
): Promise<Pick<Settings, N>> {
  const values: Partial<Pick<Settings, N>> = {};
  for (const name of names) values[name] = await readSetting(name, reader);
  return values as Pick<Settings, N>;
}
