// A module of its own, so that the start-up's rescue reads it without loading the master-data service.

/** The preferences key stem of the last full master-data download, one key per user. */
export const SYNC_TIME_KEY = 'last_master_data_sync_';
