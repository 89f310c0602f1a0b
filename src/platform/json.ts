/** A value that crosses from one page to another: plain data only, never functions or nodes. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
