import { pageText, sizeText, whole } from './fields';

/** The JSON body of the paged list calls. */
export interface PageQuery<P> {
  parameters: P;
  dir?: 'asc' | 'desc';
  sort?: 'id';
  page: string;
  size: string;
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
      page: pageText,
      size: sizeText,
    },
  } as const;
}

export function paging(query: PageQuery<unknown>): { page: number; size: number; ascending: boolean } {
  return { page: whole(query.page), size: whole(query.size), ascending: query.dir !== 'desc' };
}
