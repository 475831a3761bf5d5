// The tab's history, owned in one place (browser_history_core.ts).
import { onResetAppValues } from '@/utility/app_value';
import { createBrowserHistory, noBrowserHistory, type BrowserHistory } from './browser_history_core';

export type { BackPriority, BrowserHistory, HistoryEntry, PopHandler } from './browser_history_core';

export const browserHistory: BrowserHistory =
  typeof window !== 'undefined' ? createBrowserHistory(window) : noBrowserHistory;

onResetAppValues(browserHistory.reset);
