export * from './alertSignals';
export * from './notificationService';
