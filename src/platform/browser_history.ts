// Phones keep no history of their own; their back button reaches the
// screens through the navigator.
import { noBrowserHistory, type BrowserHistory } from './browser_history_core';

export type { BackPriority, BrowserHistory, HistoryEntry, PopHandler } from './browser_history_core';

export const browserHistory: BrowserHistory = noBrowserHistory;
