/*
 * Drives the view-model base classes through small subclasses and checks their lifecycle, error
 * messages and notification counts. ProbeViewModel counts hook calls and notifications and runs a
 * replaceable body from onInit, so a test picks success, a synchronous throw or a rejection before
 * it calls init or refresh. Because init returns nothing to await, tests with a load that ends
 * later let timers run through flush before they read the state. The logger is set up again with a
 * print that writes nothing before each test, and spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app_logger';
import { RepositoryError, RepositoryException, ServiceException } from '../error/app_exceptions';
import { BaseViewModel, FormViewModel, ViewState } from './base_view_model';

class ProbeViewModel extends BaseViewModel {
  initCalls = 0;
  disposeCalls = 0;
  notifications = 0;
  /**
   * Looked up when onInit runs, so a test can assign it after construction, as long as it does so
   * before init or refresh.
   */
  initBody: () => Promise<void> | void = () => undefined;

  constructor() {
    super();
    // Registered before a test can touch the model, so the count starts at zero and includes the
    // first notification.
    this.addListener(() => this.notifications++);
  }

  protected override onInit(): Promise<void> | void {
    this.initCalls++;
    return this.initBody();
  }

  protected override onDispose(): void {
    this.disposeCalls++;
  }
}

/**
 * A timer callback runs after the microtasks already queued, so promise handlers waiting at the
 * call have finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(async () => {
  AppLogger.resetForTest();
  await AppLogger.initialize({ print: () => undefined });
});

afterEach(() => vi.restoreAllMocks());

describe('BaseViewModel lifecycle', () => {
  it('runs onInit once, and never after dispose', () => {
    const vm = new ProbeViewModel();
    vm.init();
    vm.init();
    expect(vm.initCalls).toBe(1);
    expect(vm.isInitialized).toBe(true);

    const disposed = new ProbeViewModel();
    disposed.dispose();
    // init returns early on a disposed model, and the second dispose returns before onDispose,
    // hence the counts 0 and 1.
    disposed.init();
    disposed.dispose();
    expect(disposed.initCalls).toBe(0);
    expect(disposed.disposeCalls).toBe(1);
  });

  it('turns an onInit that throws at once into the error message and stays uninitialised', () => {
    const vm = new ProbeViewModel();
    vm.initBody = () => {
      throw new Error('bad start');
    };
    vm.init();
    // The throw leaves init before the initialised flag is set, so a later init would run onInit
    // again.
    expect(vm.isInitialized).toBe(false);
    expect(vm.state).toBe(ViewState.error);
    expect(vm.errorMessage).toBe('初始化失败: Error: bad start');
  });

  it('logs a rejected onInit and shows it as the error message, without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const logged = vi.spyOn(AppLogger, 'e');
    const vm = new ProbeViewModel();
    vm.initBody = async () => {
      // The wait moves the failure to after init has returned, which is why the model counts as
      // initialised although its load fails.
      await flush();
      throw new Error('load failed');
    };
    vm.init();
    expect(vm.isInitialized).toBe(true);
    // The load's own timer was set first, so its rejection reaches the catch handler during the
    // first turn; the second leaves time for an unhandledRejection event before the listener is
    // removed.
    await flush();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(vm.errorMessage).toBe('初始化失败: Error: load failed');
    expect(vm.state).toBe(ViewState.error);
    expect(logged).toHaveBeenCalledWith('初始化失败: Error: load failed', expect.objectContaining({ error: expect.any(Error) as Error }));
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("refresh re-runs the screen's own load by default, so the error view's retry recovers", async () => {
    const vm = new ProbeViewModel();
    let fail = true;
    vm.initBody = async () => {
      await flush();
      // The flag is read after the wait, so one body fails for init and succeeds for refresh.
      if (fail) throw new Error('offline');
      vm.setSuccess();
    };
    vm.init();
    await flush();
    await flush();
    expect(vm.state).toBe(ViewState.error);

    fail = false;
    const seen: ViewState[] = [];
    // Added after the failed load, so it records just the refresh: loading, success, then success
    // again when clearError notifies about the removed message.
    vm.addListener(() => seen.push(vm.state));
    await vm.refresh();
    // The default onRefresh calls onInit directly and so passes by the guard that lets init run
    // once.
    expect(vm.initCalls).toBe(2);
    expect(seen[0]).toBe(ViewState.loading);
    expect(vm.state).toBe(ViewState.success);
    expect(vm.errorMessage).toBeUndefined();
  });

  it('a retry whose load reports its own failure keeps that message', async () => {
    const vm = new ProbeViewModel();
    vm.initBody = async () => {
      // This load resolves instead of rejecting. refresh finds the error state it left behind and
      // therefore skips clearError.
      vm.setErrorMessage('加载失败');
    };
    await vm.refresh();
    expect(vm.state).toBe(ViewState.error);
    expect(vm.errorMessage).toBe('加载失败');
  });

  it('a retry that fails with the same message leaves the loading state', async () => {
    const vm = new ProbeViewModel();
    vm.initBody = async () => {
      vm.setErrorMessage('加载失败');
    };
    vm.init();
    await flush();
    // refresh sets loading but keeps the old message, so the load reports a text equal to the
    // stored one; the state must return to error although the message does not change.
    await vm.refresh();
    expect(vm.state).toBe(ViewState.error);
    expect(vm.errorMessage).toBe('加载失败');
  });

  it('a failing refresh becomes "刷新失败: …"; refresh after dispose does nothing', async () => {
    const vm = new ProbeViewModel();
    vm.initBody = () => Promise.reject(new Error('still offline'));
    await vm.refresh();
    expect(vm.errorMessage).toBe('刷新失败: Error: still offline');

    const gone = new ProbeViewModel();
    gone.dispose();
    await gone.refresh();
    expect(gone.initCalls).toBe(0);
    expect(gone.state).toBe(ViewState.initial);
  });

  it('dispose cancels every subscription once', () => {
    const vm = new ProbeViewModel();
    const cancel = vi.fn();
    // Both entries share one spy, so two calls in total mean one cancel for each subscription.
    vm.subscriptions.push({ cancel }, { cancel });
    vm.dispose();
    vm.dispose();
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(vm.subscriptions).toHaveLength(0);
    expect(vm.disposeCalls).toBe(1);
  });
});

describe('BaseViewModel notifications', () => {
  it('notifies only on real changes of state and message', () => {
    const vm = new ProbeViewModel();
    vm.setState(ViewState.initial);
    expect(vm.notifications).toBe(0);
    vm.setLoading();
    expect(vm.notifications).toBe(1);

    vm.setErrorMessage('first');
    // the state change and the message
    expect(vm.notifications).toBe(3);
    // Neither the message nor the error state changes here, so the count stays at 3.
    vm.setErrorMessage('first');
    expect(vm.notifications).toBe(3);
    vm.setErrorMessage('second');
    expect(vm.notifications).toBe(4);
    expect(vm.state).toBe(ViewState.error);

    // Clearing removes the message and notifies, but leaves the state at error; leaving that state
    // is up to a later setter.
    vm.clearError();
    expect(vm.notifications).toBe(5);
    expect(vm.state).toBe(ViewState.error);
    vm.clearError();
    expect(vm.notifications).toBe(5);
  });

  const service = new ServiceException('M', '查询', 'SubjectService');
  // The exception classes are tested before the operation, so their prefix wins and the operation
  // argument is ignored. RepositoryError in the first row does not match the repository branch and
  // gets the operation's text instead.
  it.each([
    ['a repository error with an operation', new RepositoryError('M', 'SubjectRepository'), '加载', '加载失败: [SubjectRepository] M'],
    ['a service exception with an operation', service, '查询', '服务错误: [SubjectService] 查询 失败: M'],
    ['a service exception without one', service, undefined, '服务错误: [SubjectService] 查询 失败: M'],
    ['a repository exception', new RepositoryException('仓库初始化失败', '初始化', 'SubjectRepository'), '初始化', '数据访问错误: [SubjectRepository] 初始化 失败: 仓库初始化失败'],
    ['a plain error at start', new Error('E'), '初始化', '初始化失败: Error: E'],
    ['a plain value without an operation', 'boom', undefined, '操作失败: boom'],
  ])('handleException of %s', (_case, error, operation, expected) => {
    const vm = new ProbeViewModel();
    vm.handleException(error, operation);
    expect(vm.errorMessage).toBe(expected);
    expect(vm.state).toBe(ViewState.error);
  });
});

class RegisterViewModel extends FormViewModel {
  get initialFormValues(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['username', ''],
      ['email', ''],
      ['password', ''],
      ['confirmPassword', ''],
      ['terms', false],
    ];
  }
}

describe('FormViewModel', () => {
  it('starts with the initial values and notifies once per changed batch', () => {
    const vm = new RegisterViewModel();
    vm.init();
    expect([...vm.formValues]).toEqual([
      ['username', ''],
      ['email', ''],
      ['password', ''],
      ['confirmPassword', ''],
      ['terms', false],
    ]);
    expect(vm.formErrors.size).toBe(0);
    let n = 0;
    vm.addListener(() => n++);
    vm.setFormValues([['email', '']]);
    expect(n).toBe(0);
    // One of the two values differs, and the notification comes after the loop, so the batch
    // counts once.
    vm.setFormValues([
      ['email', 'a@b.c'],
      ['terms', false],
    ]);
    expect(n).toBe(1);
  });
});
