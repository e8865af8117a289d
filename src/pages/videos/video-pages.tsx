export { HistoryPage } from './history-page';
export { HomePage } from './home-page';
