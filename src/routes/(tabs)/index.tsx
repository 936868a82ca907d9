export { HomeScreen as default } from '@/components/home/HomeScreen';
export { ScreenFault as ErrorBoundary } from '@/components/shell/ScreenFault';
