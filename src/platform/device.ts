// The phone's platform; the web build resolves device.web.ts instead.
export { createExpoPlatform as createDevicePlatform } from './expo';
