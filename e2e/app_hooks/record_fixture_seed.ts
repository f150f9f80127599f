// Test fixtures for the end-to-end tests: a subject with many records, written through the
// app's own repositories. Built only into the end-to-end bundle.
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { Subject } from '../../src/features/subject/models/subject_model';
import { SubjectItem } from '../../src/features/subject/models/subject_item_model';
import { ISubjectItemRepositoryToken } from '../../src/features/subject/repositories/subject_item_repository';
import { ISubjectRepositoryToken } from '../../src/features/subject/repositories/subject_repository';
import type { RowId } from '../../src/core/database/table_schema';
import { AppDatabaseToken } from '../../src/core/database/app_database';
import { SubjectCompanion, SubjectItemCompanion } from '../../src/core/database/companions';
import { eventBus } from '../../src/core/event/event_bus';
import { EditSubjectEvent } from '../../src/shared/event/app_events';

export interface SeededSubject {
  readonly subjectId: RowId;
  /** Record ids, newest first: `ids[p]` is the record at position p. */
  readonly ids: RowId[];
}

/**
 * A new subject named `name` with `count` records on consecutive days ending today, at noon.
 * The record at position p (newest first) carries the note "记录 <p + 1>".
 */
export async function seedSubjectRecords(name: string, count: number): Promise<SeededSubject> {
  const subjects = EnhancedDI.get(ISubjectRepositoryToken);
  const records = EnhancedDI.get(ISubjectItemRepositoryToken);
  const now = new Date();
  const subject = (await subjects.create(new Subject({ subjectId: 0, name, createdAt: now }))).data;
  if (subject === undefined) throw new Error('fixture subject not created');
  const ids: RowId[] = [];
  for (let p = count - 1; p >= 0; p--) {
    const time = new Date(now.getFullYear(), now.getMonth(), now.getDate() - p, 12, 0, 0);
    const saved = await records.save(
      new SubjectItem({
        subjectItemId: 0,
        subjectId: subject.subjectId,
        path: `assets/images/subject_item_demo_fitness_${p % 10}.jpg`,
        note: `记录 ${p + 1}`,
        time,
        createdAt: now,
        updatedAt: now,
        version: 1,
      }),
    );
    if (saved.data === undefined) throw new Error('fixture record not saved');
    ids.unshift(saved.data.subjectItemId);
  }
  return { subjectId: subject.subjectId, ids };
}

/**
 * The same subject as `seedSubjectRecords`, its records written in one transaction: for
 * subjects of thousands of records, which one save after another would take minutes to write.
 */
export async function seedManySubjectRecords(name: string, count: number): Promise<SeededSubject> {
  const db = EnhancedDI.get(AppDatabaseToken);
  const now = new Date();
  const { subjectId, ids } = await db.transaction(async (trx) => {
    const id = await trx.insert(trx.subject, SubjectCompanion.insert({ name, createdAt: now }));
    const records: SubjectItemCompanion[] = [];
    for (let p = count - 1; p >= 0; p--) {
      const time = new Date(now.getFullYear(), now.getMonth(), now.getDate() - p, 12, 0, 0);
      records.push(
        SubjectItemCompanion.insert({ subjectId: id, path: `assets/images/subject_item_demo_fitness_${p % 10}.jpg`, note: `记录 ${p + 1}`, time, createdAt: now }),
      );
    }
    return { subjectId: id, ids: (await trx.insertAll(trx.subjectItem, records)).reverse() };
  });
  eventBus.fire(new EditSubjectEvent());
  return { subjectId, ids };
}
