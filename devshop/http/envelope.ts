// The reply envelope every endpoint answers with.

export interface Failure {
  state: false;
  error: number;
  msg: string;
  /** The one-time binding ticket of a WeChat login answered 127. */
  ticket?: string;
}

export function fail(error: number, msg: string): Failure {
  return { state: false, error, msg };
}

/** The service's own error number, beside `E_NOT_FOUND` and `E_BAD_INPUT` of the shop's refusals. */
export const E_INTERNAL = 500;
