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

/** Error numbers of the service's own that no endpoint's contract names. */
export const E_NOT_FOUND = 404;
export const E_BAD_INPUT = 400;
export const E_INTERNAL = 500;
