/**
 * The charts write the canvas positions of the records they draw into the
 * records, as fractions (0 until then). A JavaScript engine lays out an
 * object's fields by the kind of value they first held: records made with
 * whole 0s are each laid out again when a fraction is first written into
 * them, which on a dense day (tens of thousands of readings) costs more than
 * placing them. Giving one record of a class a fraction before any other is
 * made lays the class out for fractions; every record still starts at 0.
 */
export function layOutForFractions<T extends object>(record: T, fields: readonly (keyof T & string)[]): void {
  for (const field of fields) (record as Record<string, unknown>)[field] = 0.5;
}
