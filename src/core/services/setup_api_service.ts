// The outlet's setup configuration: fetched from the server at every start, after sign-in and on the
// refresh actions, cached in the preferences, and spread into the flat preference keys that the billing
// screen, printing, the split payment dialog, the product lists and the settings screen read. The
// request names the stored outlet profile; one asked for before any profile was stored goes out as
// soon as the master data stores it.

import { format } from 'date-fns';
import { settings } from '../../config';
import { apiUrl, type HttpResponse, HttpTimeoutError } from '../../platform/http';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { SETTING_ROWS } from '../models/settings_table';
import { FLAT_SETTINGS, isJsonObject, SetupConfig } from '../models/setup_config';
import { decodeJson, textForm } from '../utils/field_readers';
import { LocalDB } from './local_db';

/** JSON text of the last configuration the server delivered. */
export const SETUP_CONFIG_JSON_KEY = 'setup_config_json';
/** Local time ("yyyy-MM-ddTHH:mm:ss.SSS") at which that copy was stored. */
export const SETUP_CONFIG_LAST_UPDATED_KEY = 'setup_config_last_updated';

const SETUP_TIMEOUT_MS = 10_000;

/** Where a configuration came from: the server's reply, the cached copy, or the built-in defaults. */
export type ConfigSource = 'server' | 'cache' | 'defaults';

export interface FetchedConfig {
  readonly config: SetupConfig;
  readonly source: ConfigSource;
}

/** One flat preference key: its name, the preference type it is stored with, and its value in a config. */
export type SetupPreferenceKey =
  | { readonly key: string; readonly type: 'text'; readonly value: (c: SetupConfig) => string }
  | { readonly key: string; readonly type: 'bool'; readonly value: (c: SetupConfig) => boolean }
  | { readonly key: string; readonly type: 'int'; readonly value: (c: SetupConfig) => number };

/**
 * The 47 flat keys in the order they are written. `enabled_by_admin` and `logo_url` are not flattened.
 * The config's default of a key is `value(SetupConfig.defaultConfig())`; what an absent key means is
 * each reader's own rule.
 */
export const setupPreferenceKeys: readonly SetupPreferenceKey[] = FLAT_SETTINGS.map(
  (name) =>
    ({
      key: SETTING_ROWS[name].key,
      type: SETTING_ROWS[name].type,
      value: (c: SetupConfig) => c.valueOf(name),
    }) as SetupPreferenceKey,
);

function writePreference(prefs: Preferences, entry: SetupPreferenceKey, config: SetupConfig): Promise<void> {
  switch (entry.type) {
    case 'text':
      return prefs.setString(entry.key, entry.value(config));
    case 'bool':
      return prefs.setBool(entry.key, entry.value(config));
    case 'int':
      return prefs.setInt(entry.key, entry.value(config));
  }
}

/** A reply value as it goes into a log line; a missing one reads "null". */
function replyText(value: unknown): string {
  return textForm(value) ?? 'null';
}

/** How the setup step after a sign-in ended: applied, or left to the master data's profile row. */
export type SignInSetup = 'applied' | 'awaiting_profile';

export class SetupApiService {
  /**
   * Set when the setup was asked for while no outlet profile was stored (a new device): the master
   * data sends it as soon as it has stored the profile row.
   */
  static _awaitingProfile = false;

  /** Forgets the state of this process (tests). */
  static resetForTests(): void {
    SetupApiService._awaitingProfile = false;
  }

  /**
   * The setup step of a sign-in: at once when an outlet profile is stored; otherwise it waits for the
   * master data to store one (`afterProfileStored`), so the first sign-in does not run on the defaults.
   */
  static async setupAfterSignIn(): Promise<SignInSetup> {
    if ((await SetupApiService._getUserId()) === '') {
      SetupApiService._awaitingProfile = true;
      log.info(
        '⏳ [SETUP API] No outlet profile stored yet: the setup is requested once the master data stores it',
      );
      return 'awaiting_profile';
    }
    await SetupApiService.initializeSetup();
    return 'applied';
  }

  /**
   * Called by the master data after its profile step: when a setup request is owed and a profile row is
   * now stored, sends it and applies the reply. Never raises.
   */
  static async afterProfileStored(): Promise<void> {
    if (!SetupApiService._awaitingProfile) return;
    if ((await SetupApiService._getUserId()) === '') return;
    SetupApiService._awaitingProfile = false;
    log.info('🔄 [SETUP API] Outlet profile stored: requesting the setup configuration');
    await SetupApiService.initializeSetup();
  }

  static async initializeSetup(): Promise<void> {
    log.debug('🚀 [SETUP API] Initializing setup configuration...');
    log.debug('🔄 [SETUP API] Fetching fresh config from API...');
    try {
      const config = await SetupApiService.fetchSetupConfig();
      await SetupApiService.applyConfigToSharedPreferences(config);
      log.info('✅ [SETUP API] Setup initialization completed');
    } catch (error) {
      log.error(`❌ [SETUP API] Error initializing setup: ${error}`);
      try {
        const cached = await SetupApiService._loadConfigFromLocal();
        if (cached) {
          log.info('📂 [SETUP API] Using cached config as fallback');
          await SetupApiService.applyConfigToSharedPreferences(cached);
        }
      } catch (fallbackError) {
        log.error(`❌ [SETUP API] Failed to load cached config: ${fallbackError}`);
      }
    }
  }

  static async refreshConfig(): Promise<SetupConfig> {
    return (await SetupApiService.refreshConfigWithSource()).config;
  }

  /** `refreshConfig`, telling also where the applied configuration came from. Never raises. */
  static async refreshConfigWithSource(): Promise<FetchedConfig> {
    log.debug('🔄 [SETUP API] Force refreshing configuration from API...');
    const fetched = await SetupApiService.fetchSetupConfigWithSource();
    await SetupApiService.applyConfigToSharedPreferences(fetched.config);
    return fetched;
  }

  /** The server's configuration, else the cached copy, else the defaults. Never raises. */
  static async fetchSetupConfig(): Promise<SetupConfig> {
    return (await SetupApiService.fetchSetupConfigWithSource()).config;
  }

  static async fetchSetupConfigWithSource(): Promise<FetchedConfig> {
    log.debug('🔄 [SETUP API] Fetching setup configuration from API...');
    const userId = await SetupApiService._getUserId();
    if (userId === '') {
      SetupApiService._awaitingProfile = true;
      log.warn('⚠️ [SETUP API] User ID not found, using default config');
      return { config: SetupConfig.defaultConfig(), source: 'defaults' };
    }
    try {
      const url = apiUrl(settings.clientApiBase, 'setup/get-setup.php', [['userid', userId]]);
      log.info(`🔄 [SETUP API] Calling: ${url}`);
      const response = await SetupApiService._requestSetup(url);
      log.info(`📥 [SETUP API] Response Status: ${response.status}`);
      log.info(`📥 [SETUP API] Response Body: ${response.body}`);
      if (response.status !== 200) {
        log.error(`❌ [SETUP API] API call failed with status: ${response.status}`);
        return await SetupApiService._cachedOrDefault();
      }
      // Read so that 12.0 stays a decimal: `table_count` must be a JSON integer.
      const reply = decodeJson(response.body);
      if (!isJsonObject(reply)) throw new Error('The reply is not a JSON object');
      const data = Object.hasOwn(reply, 'data') ? reply['data'] : undefined;
      if (reply['status'] === 'success' && data !== undefined && data !== null) {
        // Built before the success line, so a reply that breaks the type rules never logs success.
        const config = SetupConfig.fromJson(data);
        log.info('✅ [SETUP API] Setup configuration fetched successfully');
        await SetupApiService._saveConfigToLocal(config);
        return { config, source: 'server' };
      }
      log.warn(`⚠️ [SETUP API] API returned error: ${replyText(reply['message'])}`);
      return await SetupApiService._cachedOrDefault();
    } catch (error) {
      log.error(`❌ [SETUP API] Error fetching setup config: ${error}`);
      return await SetupApiService._cachedOrDefault();
    }
  }

  /** Writes the 47 flat keys in order; a failed write ends it, leaving the keys written before. Never raises. */
  static async applyConfigToSharedPreferences(config: SetupConfig): Promise<void> {
    log.debug('🔄 [SETUP API] Applying configuration to SharedPreferences...');
    try {
      const prefs = platform().prefs;
      for (const entry of setupPreferenceKeys) {
        await writePreference(prefs, entry, config);
      }
      log.info('✅ [SETUP API] Configuration applied to SharedPreferences successfully');
    } catch (error) {
      log.error(`❌ [SETUP API] Error applying config to SharedPreferences: ${error}`);
    }
  }

  static async _requestSetup(url: string): Promise<HttpResponse> {
    try {
      return await platform().http.get(url, {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: SETUP_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) {
        log.warn('⏱️ [SETUP API] Request timed out');
        throw new Error('Request timed out');
      }
      throw error;
    }
  }

  static async _cachedOrDefault(): Promise<FetchedConfig> {
    const cached = await SetupApiService._loadConfigFromLocal();
    return cached
      ? { config: cached, source: 'cache' }
      : { config: SetupConfig.defaultConfig(), source: 'defaults' };
  }

  static async _loadConfigFromLocal(): Promise<SetupConfig | null> {
    try {
      const json = await platform().prefs.getString(SETUP_CONFIG_JSON_KEY);
      if (json === null) return null;
      log.info('📂 [SETUP API] Loading config from local storage');
      return SetupConfig.fromJson(JSON.parse(json));
    } catch (error) {
      log.error(`❌ [SETUP API] Error loading config from local: ${error}`);
      return null;
    }
  }

  static async _saveConfigToLocal(config: SetupConfig): Promise<void> {
    try {
      const prefs = platform().prefs;
      await prefs.setString(SETUP_CONFIG_JSON_KEY, JSON.stringify(config.toJson()));
      await prefs.setString(
        SETUP_CONFIG_LAST_UPDATED_KEY,
        format(platform().clock.now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      );
      log.info('💾 [SETUP API] Config saved to local storage');
    } catch (error) {
      log.error(`❌ [SETUP API] Error saving config to local: ${error}`);
    }
  }

  /** The outlet id: the `id` of the first outlet-profile row, or the empty text. */
  static async _getUserId(): Promise<string> {
    try {
      const db = await LocalDB.database;
      const rows = await db.query('SELECT * FROM tbl_users_bill LIMIT 1');
      const id = rows[0]?.['id'];
      return id === undefined || id === null ? '' : String(id);
    } catch (error) {
      log.error(`❌ [SETUP API] Error getting user ID: ${error}`);
      return '';
    }
  }
}
