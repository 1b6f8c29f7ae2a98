import { Type } from '@sinclair/typebox';

/**
 * Ids and other whole numbers arrive as digit text (a JSON number is taken as its text) and are read with
 * `whole`: the schema's number coercion would let "1e999" through as Infinity, past every range check.
 */
export const idText = Type.String({ pattern: '^\\s*[1-9]\\d{0,14}\\s*$' });
export const pageText = Type.String({ pattern: '^\\s*[1-9]\\d{0,5}\\s*$' });
export const sizeText = Type.String({ pattern: '^\\s*([1-9]|[1-9]\\d|100)\\s*$' });

export const text = (maxLength: number) => Type.String({ maxLength });

/** A text that must be one of the values; kept as a plain `enum` so refusals name the field as before. */
export function oneOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

export function whole(text: string): number {
  return Number(text.trim());
}
