export { MapScreen as default } from '@/components/live/MapScreen';
