export { HistoryScreen as default } from '@/components/history/HistoryScreen';
export { ScreenFault as ErrorBoundary } from '@/components/shell/ScreenFault';
