// The app's entry. The database worker starts first, so the SQLite engine downloads, compiles and opens
// its storage while the page loads and runs the app's own code (app_main.tsx), which then uses it.

import { startSqliteWorkerEarly } from './platform/sqlite_browser';

startSqliteWorkerEarly();
void import('./app_main');
