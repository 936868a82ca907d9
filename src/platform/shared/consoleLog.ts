import type { LogPort } from '../ports';

export const consoleLog: LogPort = {
  warn: (message, ...details) => console.warn(message, ...details),
};
