/*
 * Builds the request schema for paged lists and converts the text page fields of such a query into
 * numbers.
 */
import { Type, type TOptional, type TString } from '@sinclair/typebox';
import { oneOf, pageText, sizeText, whole } from './fields';

const parameterText = Type.String({ maxLength: 32 });

/** The JSON body of the paged list calls, whose `parameters` hold the given text fields. */
export function pageQuerySchema<R extends string, O extends string>(
  required: readonly R[],
  optional: readonly O[],
) {
  // Object.fromEntries widens the keys to string, so the casts bring the field names back for the
  // inferred body type.
  const members = {
    ...(Object.fromEntries(required.map((name) => [name, parameterText])) as Record<R, TString>),
    ...(Object.fromEntries(optional.map((name) => [name, Type.Optional(parameterText)])) as Record<
      O,
      TOptional<TString>
    >),
  };
  return Type.Object({
    parameters: Type.Object(members),
    dir: Type.Optional(oneOf(['asc', 'desc'] as const)),
    sort: Type.Optional(oneOf(['id'] as const)),
    page: pageText,
    size: sizeText,
  });
}

export function paging(query: { page: string; size: string; dir?: 'asc' | 'desc' }): {
  page: number;
  size: number;
  ascending: boolean;
} {
  // Ascending unless dir is 'desc': a query without dir gives ascending true.
  return { page: whole(query.page), size: whole(query.size), ascending: query.dir !== 'desc' };
}
