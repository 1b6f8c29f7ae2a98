/**
 * Whole numbers arrive as digit text and are read with `whole`: the schema's number coercion would let
 * "1e999" through as Infinity, past every range check.
 */
export const idText = { type: 'string', pattern: '^\\s*[1-9]\\d{0,14}\\s*$' } as const;
export const pageText = { type: 'string', pattern: '^\\s*[1-9]\\d{0,5}\\s*$' } as const;
export const sizeText = { type: 'string', pattern: '^\\s*([1-9]|[1-9]\\d|100)\\s*$' } as const;

export function whole(text: string): number {
  return Number(text.trim());
}
