// The phone's foreground service; the web build resolves watchServiceHost.web.ts instead.
export { expoWatchService as watchService } from './expo/watchService';
