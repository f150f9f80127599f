/*
 * Pins down the error types, message texts and log lines that the repository and service bases
 * produce, together with Result, BaseModel and the exceptions' text forms. Small subclasses run a
 * given operation through execute, alone or with the service nested inside the repository. Log
 * output is caught in an array before each test, so the tests can compare whole sequences of
 * lines. The expected texts are exact: a changed word or separator in a base class fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as logging from '../logging/app_logger';
import { AppException, NavigationException, RepositoryError, RepositoryException, ServiceException } from '../error/app_exceptions';
import { BaseRepository } from './base_repository';
import { BaseService } from './base_service';
import { Result, ResultType } from './result';
import { BaseModel } from './base_model';

class SubjectService extends BaseService {
  get serviceName(): string {
    return 'SubjectService';
  }
  query<T>(op: () => Promise<T>): Promise<T> {
    return this.execute(op, '查询');
  }
}

class SubjectRepository extends BaseRepository {
  /**
   * Replaceable on the instance, so one repository can fail its first initialisation and succeed
   * at the next.
   */
  initBody: () => Promise<void> = async () => undefined;
  constructor(readonly service = new SubjectService()) {
    super();
  }
  get repositoryName(): string {
    return 'SubjectRepository';
  }
  protected override onInitialize(): Promise<void> {
    return this.initBody();
  }
  run<T>(op: () => Promise<T>): Promise<T> {
    return this.execute(op, '加载');
  }
  viaService<T>(op: () => Promise<T>): Promise<T> {
    // Two execute layers: the service wraps the failure first, then the repository maps the
    // service's exception.
    return this.execute(() => this.service.query(op), '加载');
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The callback reads the variable at each call, so it fills the array made for the current test.
  vi.spyOn(logging, 'debugPrint').mockImplementation((l) => void lines.push(l));
});
afterEach(() => vi.restoreAllMocks());

async function thrownBy(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try; inside it, this error would be caught and returned as if the operation
  // had failed.
  throw new Error('expected a failure');
}

describe('BaseRepository.execute error mapping', () => {
  const repo = new SubjectRepository();
  // Carries another repository's name, so a mapping that wrapped it again or renamed it would
  // show.
  const own = new RepositoryError('kept', 'OtherRepository');
  // Each row gives a label, the failing operation, and the repository name and message expected on
  // the mapped error.
  it.each([
    ['a plain error', () => Promise.reject(new Error('E')), 'SubjectRepository', 'Error: E'],
    ['its own RepositoryError, unchanged', () => Promise.reject(own), 'OtherRepository', 'kept'],
    ['a RepositoryException', () => Promise.reject(new RepositoryException('m', '保存', 'X')), 'SubjectRepository', '[X] 保存 失败: m'],
    ['a ServiceException', () => Promise.reject(new ServiceException('m', '查询', 'SubjectService')), 'SubjectRepository', '服务错误: [SubjectService] 查询 失败: m'],
    ['a thrown text', () => Promise.reject(new Error('plain')), 'SubjectRepository', 'Error: plain'],
  ])('maps %s', async (_case, op, repositoryName, message) => {
    const e = await thrownBy(repo.run(op));
    expect(e).toBeInstanceOf(RepositoryError);
    expect((e as RepositoryError).repositoryName).toBe(repositoryName);
    expect((e as RepositoryError).errorMessage).toBe(message);
    expect(String(e)).toBe(`[${repositoryName}] ${message}`);
  });

  it('keeps an own RepositoryError as the same object', async () => {
    // Compares identity: an equal copy would pass the table above but not this.
    expect(await thrownBy(repo.run(() => Promise.reject(own)))).toBe(own);
  });

  it('chains a failing service operation into the repository error with every log line', async () => {
    const e = await thrownBy(repo.viaService(() => Promise.reject(new Error('E'))));
    expect(String(e)).toBe('[SubjectRepository] 服务错误: [SubjectService] 查询 失败: Error: E');
    // The order follows the nesting: the repository starts, the service starts and fails, then the
    // repository fails. The log's last line names the cause, while the error text above leaves it
    // out.
    expect(lines).toEqual([
      '[SubjectRepository] 执行操作: 加载',
      '[SubjectService] 执行操作: 查询 (尝试 1/1)',
      '[SubjectService] 错误: 操作失败: 查询 - Error: E',
      '[SubjectRepository] 错误: 操作失败: 加载 - [SubjectService] 查询 失败: Error: E (Cause: Error: E)',
    ]);
  });

  it('gives the result and logs success', async () => {
    expect(await repo.run(async () => 7)).toBe(7);
    expect(lines).toEqual(['[SubjectRepository] 执行操作: 加载', '[SubjectRepository] 操作成功: 加载']);
  });
});

describe('BaseRepository.initialize and fetchWithStrategy', () => {
  it('wraps an initialisation failure and tries again on the next call', async () => {
    const repo = new SubjectRepository();
    repo.initBody = () => Promise.reject(new Error('no db'));
    const e = await thrownBy(repo.initialize());
    expect(e).toBeInstanceOf(RepositoryException);
    // The message holds a fixed text; the original "no db" is looked for in the log line instead.
    expect((e as RepositoryException).message).toBe('[SubjectRepository] 初始化 失败: 仓库初始化失败');
    expect(lines).toContain('[SubjectRepository] 错误: 初始化失败: Error: no db');
    repo.initBody = async () => undefined;
    await repo.initialize();
    await repo.initialize();
    // One success line after three calls: the first failed, the second succeeded, and the third
    // found the repository initialised.
    expect(lines.filter((l) => l.endsWith('初始化成功'))).toHaveLength(1);
  });

  it('falls back to the remote read, updates the cache, and never throws', async () => {
    const repo = new SubjectRepository();
    const cache = vi.fn(async () => undefined);
    // A local read that resolves with undefined still counts as a success, so the remote value 1
    // is not taken.
    const local = await repo.fetchWithStrategy(async () => undefined, async () => 1, cache, '根据ID获取主题');
    expect(local.type).toBe(ResultType.success);
    expect(local.data).toBeUndefined();

    const remote = await repo.fetchWithStrategy(() => Promise.reject(new Error('l')), async () => 5, cache, '根据ID获取主题');
    expect(remote.data).toBe(5);
    expect(cache).toHaveBeenCalledWith(5);
    expect(lines).toContain('[SubjectRepository] 错误: 本地数据获取失败，尝试远程获取');
    // The cache write runs as an operation of its own, logged under the same name with a suffix.
    expect(lines).toContain('[SubjectRepository] 执行操作: 根据ID获取主题 (缓存)');

    const failed = await repo.fetchWithStrategy(
      () => Promise.reject(new Error('l')),
      () => Promise.reject(new Error('r')),
      cache,
      '根据ID获取主题',
    );
    expect(failed.type).toBe(ResultType.failure);
    // With both reads failing, the result carries the remote error "r", not the local "l", and is
    // returned rather than thrown.
    expect(String(failed.error)).toBe('[SubjectRepository] Error: r');
  });
});

describe('results, models and exception texts', () => {
  it('Result.when calls the matching handler, and neither for a success without data', () => {
    const seen: string[] = [];
    const on = <T>(r: Result<T>) =>
      r.when(
        (e) => void seen.push(`failure ${String(e)}`),
        (d) => void seen.push(`success ${String(d)}`),
      );
    on(Result.success(3));
    on(Result.success<number>());
    on(Result.failure<number>(new RepositoryError('m', 'R')));
    // Three results but two entries: the success without data reached neither handler.
    expect(seen).toEqual(['success 3', 'failure [R] m']);
  });

  it('BaseModel equality uses the id across classes', () => {
    class A extends BaseModel {
      constructor(id: number) {
        super();
        this.setId(id);
      }
    }
    class B extends A {}
    expect(new A(1).equals(new B(1))).toBe(true);
    expect(new A(1).equals(new A(2))).toBe(false);
    // A plain object with the same field is refused by the instanceof check before any ids are
    // compared.
    expect(new A(1).equals({ _id: 1 })).toBe(false);
    expect(new A(4).hashCode).toBe(4);
  });

  it.each([
    [new AppException('m'), 'm'],
    [new AppException('m', new Error('c')), 'm (Cause: Error: c)'],
    [new NavigationException('导航上下文不可用'), 'NavigationException: 导航上下文不可用'],
    [new ServiceException('m', '初始化', 'S'), '[S] 初始化 失败: m'],
  ])('text form %#', (e, text) => {
    // String() goes through toString, where the forms differ: a cause is added in brackets, a
    // navigation error starts with its class name, and a service error with the service and
    // operation.
    expect(String(e)).toBe(text);
  });
});
