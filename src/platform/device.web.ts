export { createWebPlatform as createDevicePlatform } from './web';
