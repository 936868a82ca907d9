/** The service's timestamps read as instants; the rule lives with the records it reads. */
export { readInstant } from '@/core/records';
