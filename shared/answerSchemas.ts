/** The answer envelope as a schema, for the response schemas of the driver's and the console's calls. */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The answer envelope every call uses. */
export const envelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Number(), msg: Type.String(), data });

/** A call's answers: its data when it succeeds, an envelope without data when it is refused. */
export const answers = <T extends TSchema>(data: T) => ({
  200: envelopeOf(data),
  '4xx': envelopeOf(Type.Null()),
});

/**
 * The schema or null, as a type list rather than `anyOf`: the serialiser then tells them apart by a
 * type check instead of validating the value against each branch first.
 */
export const orNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
