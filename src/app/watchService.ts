/**
 * The foreground service's headless task and its notification's handlers, defined when the
 * entry loads this file: Android hands a press on the notification, with the app behind, to
 * what the bundle registered as it loaded.
 */
import { watchService } from '@/platform/watchServiceHost';

watchService.define();
