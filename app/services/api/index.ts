export * from './endpoints';
export { NO_SHOP_DETAIL } from './answers';
export { ApiError } from './client';
export { complaintOf, failureText, FAILURE_TEXTS } from './failureText';
export type { FailureTextKey } from './failureText';
export type { PhotoSource } from '@/platform/photoForm';
export type * from './records';
