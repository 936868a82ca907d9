export { MapScreen as default } from '@/components/live/MapScreen';
export { ScreenFault as ErrorBoundary } from '@/components/shell/ScreenFault';
