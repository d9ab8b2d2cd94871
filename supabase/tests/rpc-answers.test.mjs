// The shapes the REST translator answers procedures in, as the hosted interface does: a set of
// plain values is a list of those values, a set of rows (one named column too) a list of objects, one plain value itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createDb } from './support/db.mjs';
import { restRequest } from './support/rest.mjs';

let db;
before(async () => {
  db = await createDb();
  await db.exec(
    `create function public.answer_names() returns setof text language sql as $$ values ('a'), ('b'), (null) $$;
     create function public.answer_pairs() returns table (n int, name text) language sql
       as $$ values (1, 'a'), (2, 'b') $$;
     create function public.answer_urls() returns table (url text) language sql as $$ values ('u') $$;
     create function public.answer_one() returns int language sql as $$ select 7 $$;
     grant execute on function public.answer_names(), public.answer_pairs(), public.answer_urls(),
       public.answer_one() to anon;`,
  );
});
after(async () => {
  await db?.close();
});

describe('procedure answers', () => {
  const call = (name, params = []) =>
    restRequest(db, null, { method: 'POST', path: `rpc/${name}`, params, body: {} });

  it('gives a set of plain values as a list of values, rows as objects, one value as itself', async () => {
    assert.deepEqual(await call('answer_names'), ['a', 'b', null]);
    assert.deepEqual(await call('answer_pairs', [['order', 'n.desc']]), [
      { n: 2, name: 'b' },
      { n: 1, name: 'a' },
    ]);
    assert.deepEqual(await call('answer_urls'), [{ url: 'u' }]);
    assert.equal(await call('answer_one'), 7);
  });
});
