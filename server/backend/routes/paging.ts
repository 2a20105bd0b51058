// The paging form that the app's paged lists send: offset, limit, sort, order.
import { field, type Form } from '../http';
import type { Page } from '../records';

export const MAX_PAGE_SIZE = 100;
const COUNT_RULE = /^(0|[1-9][0-9]{0,8})$/;

/**
 * Reads the paging fields. The sort column is one of the list's own names, which the caller
 * maps to a column: what the client sends never reaches the query as text.
 */
export function readPage<Sort extends string>(
  form: Form,
  columns: Record<Sort, string>,
  defaultSort: Sort,
): { page: Page<Sort> } | { problem: string } {
  const offset = field(form, 'offset');
  const limit = field(form, 'limit');
  if (offset === undefined || !COUNT_RULE.test(offset)) return { problem: '分页起点无效' };
  if (limit === undefined || !COUNT_RULE.test(limit)) return { problem: '分页大小无效' };
  const sort = field(form, 'sort') ?? defaultSort;
  if (!Object.hasOwn(columns, sort)) return { problem: '排序字段无效' };
  const order = (field(form, 'order') ?? 'asc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') return { problem: '排序方式无效' };
  return {
    page: { offset: Number(offset), limit: Math.min(Number(limit), MAX_PAGE_SIZE), sort: sort as Sort, order },
  };
}
