// Field shapes shared by many endpoints: the shop service sends ids and counts as numbers on some
// endpoints and as their decimal text on others, and form fields always travel as text.
import * as v from "valibot";

/** An id, a count or an amount: a number, or its decimal text. */
export const numText = v.union([v.number(), v.string()]);

/** A field that may be missing or null (a result not drawn yet, a record without courier data). */
export const maybe = <T extends v.GenericSchema>(s: T) => v.optional(v.nullable(s));

/** A form field of a request: the client may build it from a number or a flag; it is sent as text. */
export const formField = v.optional(v.union([v.string(), v.number(), v.boolean()]));

/**
 * A whole-number form field (an id, a page, a code of a list): a whole number, or its decimal text.
 * An empty text counts as not given. The shop service refuses any other value, naming the field.
 */
const NOT_INT = "应为整数";
export const intField = v.optional(
  v.union(
    [
      v.pipe(v.number(), v.integer(NOT_INT)),
      v.pipe(v.string(), v.regex(/^\s*(-?[0-9]{1,15})?\s*$/, NOT_INT)),
    ],
    NOT_INT,
  ),
);

/** A yes/no form field: a flag, or "true"/"false"/"1"/"0" (an empty text counts as not given). */
const NOT_FLAG = "应为 true 或 false";
export const flagField = v.optional(
  v.union(
    [
      v.boolean(),
      v.picklist([0, 1], NOT_FLAG),
      v.pipe(v.string(), v.regex(/^\s*(true|false|1|0)?\s*$/i, NOT_FLAG)),
    ],
    NOT_FLAG,
  ),
);

/** Every request carries the stored session token (empty when logged out). */
const tokenField = { token: formField };

type FormFieldSchema = typeof formField | typeof intField | typeof flagField;

/**
 * The form fields of a request: the token and the endpoint's own fields. Loose: a field the endpoint
 * does not name is ignored, never refused.
 */
export function form<T extends Record<string, FormFieldSchema>>(fields: T) {
  return v.looseObject({ ...tokenField, ...fields });
}
