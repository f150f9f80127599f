/*
 * Checks the copies, database forms, text forms and equality of a subject. The insert and update
 * forms are compared as column maps, which shows which fields are written as null and which are
 * left out. Equality is tested across the subject and its counting subclass.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from './subject_model';
import { SubjectWithCount } from './subject_with_count_model';

const created = new Date(2024, 2, 8, 9, 5, 0);
const pinned = new Date(2024, 2, 9, 10, 0, 0);

describe('Subject', () => {
  it('copyWith keeps old values for missing or null arguments, so it can neither unpin nor clear dataId', () => {
    // Version is not given here and starts at 1, so the 7 below can only come from copyWith.
    const s = new Subject({ subjectId: 3, dataId: 2, name: 'A', createdAt: created, topAt: pinned });
    const c = s.copyWith({ topAt: null, dataId: null, version: 7 });
    expect(c.topAt).toEqual(pinned);
    expect(c.dataId).toBe(2);
    expect(c.version).toBe(7);
    expect(c.name).toBe('A');
  });

  it('update form carries every field (null clears) and raises the version; the model keeps its own', () => {
    const s = new Subject({ subjectId: 3, name: 'A', createdAt: created, version: 4 });
    const cols = s.toUpdateCompanion().toColumns();
    // Dates are stored as whole seconds, hence the truncated division by 1000. Fields that are not
    // set must appear as null, because a column left out would keep its stored value.
    expect(cols).toEqual({
      id: 3,
      data_id: null,
      name: 'A',
      url: null,
      path: null,
      created_at: Math.trunc(created.getTime() / 1000),
      updated_at: null,
      top_at: null,
      version: 5,
    });
    expect(s.version).toBe(4);
  });

  it('insert form takes a fresh increasing id, never the model id, and leaves updated_at and sync columns out', () => {
    const s = new Subject({ subjectId: 0, name: 'A', createdAt: created });
    const a = s.toCompanion().toColumns();
    const b = s.toCompanion().toColumns();
    // Ids follow the clock in milliseconds; the 5000 leaves five seconds of slack.
    expect(a.id).toBeGreaterThanOrEqual(Date.now() - 5000);
    // Two inserts from one model must get different, rising ids even within the same millisecond.
    expect(Number(b.id)).toBeGreaterThan(Number(a.id));
    // data_id and top_at stay in as nulls, while updated_at is absent.
    expect(Object.keys(a)).toEqual(['id', 'data_id', 'name', 'url', 'path', 'created_at', 'top_at', 'version']);
    expect(a.version).toBe(1);
  });

  it('toJson and toString', () => {
    const s = new Subject({ subjectId: 3, dataId: 2, name: 'A', path: 'image/a.jpg', createdAt: created });
    expect(s.toJson()).toEqual({
      id: 3,
      dataId: 2,
      name: 'A',
      url: null,
      path: 'image/a.jpg',
      createdAt: '2024-03-08T09:05:00.000',
      updatedAt: null,
      topAt: null,
      version: 1,
    });
    // toEqual on objects ignores key order, so the order is checked separately.
    expect(Object.keys(s.toJson())).toEqual(['id', 'dataId', 'name', 'url', 'path', 'createdAt', 'updatedAt', 'topAt', 'version']);
    expect(s.toString()).toBe(
      'Subject{subjectId: 3, dataId: 2, name: A, url: null, path: image/a.jpg, createdAt: 2024-03-08 09:05:00.000, updatedAt: null, topAt: null, version: 1}',
    );
  });

  it('equality rests on the id, also across Subject and SubjectWithCount', () => {
    const a = new Subject({ subjectId: 3, name: 'A', createdAt: created });
    // Name, creation time and count all differ from the first subject, leaving the id as the only
    // common ground.
    const b = new SubjectWithCount({ subjectId: 3, name: 'B', createdAt: pinned, itemCount: 4 });
    expect(a.equals(b)).toBe(true);
    // Equal models must share a hash code, or hash-based lookups would miss them.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Subject({ subjectId: 4, name: 'A', createdAt: created }))).toBe(false);
  });
});
