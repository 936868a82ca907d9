// The phone's background tasks; the web build resolves backgroundTasks.web.ts instead.
export { expoBackgroundTasks as backgroundTasks } from './expo/backgroundTasks';
