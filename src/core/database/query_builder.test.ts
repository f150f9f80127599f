import { expect, test, vi } from 'vitest';

// The app's start leaves the query builder out until its first screen is drawn; a read that
// comes earlier waits for its code instead of failing.
test('typed reads and writes made before the query builder has loaded wait for it', async () => {
  vi.resetModules();
  // Fresh modules come with a fresh logger, silenced as the set-up silenced the first.
  (await import('../logging/app_logger')).setLogPrintSink(() => undefined);
  const builder = await import('./query_builder');
  const { createTestDatabase } = await import('../../../test/db/test_database');
  const { SubjectService } = await import('../../features/subject/services/subject_service');
  const { SubjectCompanion } = await import('./companions');
  expect(builder.loadedQueryBuilder()).toBeUndefined();

  const db = await createTestDatabase();
  expect(() => db.kysely).toThrow(/queryBuilder\(\)/);
  const id = await db.insert(db.subject, SubjectCompanion.insert({ name: 'a', createdAt: new Date(0) }));
  // Both start before the builder's code is in: the update and the read each wait for it.
  const renamed = db.update(db.subject, new SubjectCompanion({ name: 'b' }), (eb) => eb('id', '=', id));
  const found = new SubjectService(db).getById(id);
  expect(await renamed).toBe(1);
  expect((await found)?.name).toBe('b');
  expect(builder.loadedQueryBuilder()).toBeDefined();
  expect(db.kysely).toBe(await db.queryBuilder());
});
