/** The JSON body of the paged list calls. */
export interface PageQuery<P> {
  parameters: P;
  dir?: 'asc' | 'desc';
  sort?: 'id';
  page: number;
  size: number;
}

/** Schema of a page query whose `parameters` hold the given text fields. */
export function pageQuerySchema(required: readonly string[], optional: readonly string[]) {
  const text = { type: 'string', maxLength: 32 };
  return {
    type: 'object',
    required: ['parameters', 'page', 'size'],
    properties: {
      parameters: {
        type: 'object',
        required: [...required],
        properties: Object.fromEntries([...required, ...optional].map((name) => [name, text])),
      },
      dir: { type: 'string', enum: ['asc', 'desc'] },
      sort: { type: 'string', enum: ['id'] },
      page: { type: 'integer', minimum: 1, maximum: 100000 },
      size: { type: 'integer', minimum: 1, maximum: 100 },
    },
  } as const;
}
