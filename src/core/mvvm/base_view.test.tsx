/*
 * Follows a view model through its life under `BaseView`: creation, readying, initialisation,
 * rebuilds and disposal. A counting model writes its init and dispose to a shared log and adds
 * itself to `made`, so tests can check the order of steps and reach models the screen does not
 * expose. Later tests start the model before its page renders, through `withEarlyViewModel`, and
 * check that the view takes it over or that it is disposed. Disposal through `BaseView` comes a
 * microtask after unmounting, so those tests flush before checking it.
 */
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EnhancedDI, token } from '../di_setup/enhanced_di';
import { BaseView } from './base_view';
import { BaseViewModel } from './base_view_model';
import { withEarlyViewModel } from './early_view_models';

const log: string[] = [];
const made: CounterViewModel[] = [];

class CounterViewModel extends BaseViewModel {
  /**
   * Field initialisers run before the constructor body pushes the model, so the first model gets
   * id 1, matching `made[0]`.
   */
  readonly id = made.length + 1;
  count = 0;
  param: string | undefined;

  constructor() {
    super();
    made.push(this);
  }

  protected override onInit(): void {
    log.push(`init ${this.id} param=${this.param ?? '-'}`);
  }

  protected override onDispose(): void {
    log.push(`dispose ${this.id}`);
  }

  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

const CounterToken = token<CounterViewModel>('CounterViewModel');

function Screen({ label }: { label: string }) {
  return (
    <BaseView
      viewModel={CounterToken}
      onModelReady={(m) => {
        log.push(`ready ${m.id} initialized=${m.isInitialized}`);
        // Set here and logged by `onInit`, so "init 1 param=a" can appear only if the model was
        // readied before it was initialised.
        m.param = label;
      }}
      builder={(m) => (
        <span data-testid={label}>
          {m.id}:{m.count}
        </span>
      )}
    />
  );
}

/**
 * An empty async `act` lets pending microtasks and React effects finish before the next check.
 */
const flush = () => act(async () => {});

afterEach(async () => {
  // A screen the test left mounted disposes its model a microtask after unmounting.
  cleanup();
  // Must come before the clearing below, or a late "dispose" entry would land in the next test's
  // log.
  await flush();
  log.length = 0;
  made.length = 0;
  EnhancedDI.resetForTest();
});

describe('BaseView', () => {
  it('makes one model per mount, readies it before init, rebuilds on notify and disposes on unmount', async () => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    const view = render(<Screen label="a" />);
    await flush();
    expect(log).toEqual(['ready 1 initialized=false', 'init 1 param=a']);
    expect(screen.getByTestId('a').textContent).toBe('1:0');

    act(() => made[0].bump());
    act(() => made[0].bump());
    expect(screen.getByTestId('a').textContent).toBe('1:2');

    view.rerender(<Screen label="a" />);
    // Rendering again with the same label keeps the mounted model; the factory is not called a
    // second time.
    expect(made).toHaveLength(1);

    view.unmount();
    await flush();
    expect(log.at(-1)).toBe('dispose 1');
    expect(made[0].isDisposed).toBe(true);
  });

  it('survives the development double mount with one live, initialised model', async () => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    const view = render(
      <StrictMode>
        <Screen label="s" />
      </StrictMode>,
    );
    await flush();
    const live = made.filter((m) => !m.isDisposed);
    // Strict mode may render twice and so make more than one model. None of them may be disposed
    // while the screen is mounted, and the init count below allows just one to be initialised.
    expect(live).toHaveLength(made.length);
    const shown = made.find((m) => m.isInitialized);
    expect(shown).toBeDefined();
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(1);
    expect(screen.getByTestId('s').textContent).toBe(`${shown!.id}:0`);

    act(() => shown!.bump());
    expect(screen.getByTestId('s').textContent).toBe(`${shown!.id}:1`);

    view.unmount();
    await flush();
    expect(shown!.isDisposed).toBe(true);
  });

  it('gives two screens of the same model type two independent models', async () => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    const first = render(<Screen label="one" />);
    render(<Screen label="two" />);
    await flush();
    // Screens render in order, so `made[1]` belongs to "two"; the count of "one" must stay at 0.
    act(() => made[1].bump());
    expect(screen.getByTestId('one').textContent).toBe('1:0');
    expect(screen.getByTestId('two').textContent).toBe('2:1');

    first.unmount();
    await flush();
    expect(made[0].isDisposed).toBe(true);
    expect(made[1].isDisposed).toBe(false);
  });

  it.each([
    ['once', false],
    ['in the development double mount', true],
  ])('takes the model started with its page %s: readied and initialised before the render, then its own', async (_name, strict) => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    const { content: page } = withEarlyViewModel(CounterToken, (m) => void (m.param = 'early'), <Screen label="e" />);
    // The model is already initialised before `render` is called, with the parameter given to
    // `withEarlyViewModel`.
    expect(log).toEqual(['init 1 param=early']);
    const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
    await flush();
    // No "ready" entry has been added: the screen's own `onModelReady` was not run on the early
    // model, so its label "e" did not replace "early".
    expect(log).toEqual(['init 1 param=early']);
    expect(made).toHaveLength(1);
    act(() => made[0].bump());
    expect(screen.getByTestId('e').textContent).toBe('1:1');
    view.unmount();
    await flush();
    expect(made[0].isDisposed).toBe(true);
  });

  it("the page is ready once the opening read, the model's own load and the code are in, failed or not", async () => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    const steps: string[] = [];
    let open!: () => void;
    let code!: (e: Error) => void;
    // A promise's executor runs synchronously, so `open` and `code` are assigned by the time they
    // are called below.
    const opening = new Promise<void>((r) => (open = r));
    const codeIn = new Promise<void>((_, reject) => (code = reject));
    const { ready } = withEarlyViewModel(CounterToken, () => opening, <span />, codeIn);
    void ready.then(() => steps.push('ready'));
    await flush();
    open();
    await flush();
    // The opening read is done but the code is still pending, so the page must not be ready yet.
    expect(steps).toEqual([]);
    // A rejection counts as finished too: `ready` resolves instead of failing or hanging.
    code(new Error('no code'));
    await flush();
    expect(steps).toEqual(['ready']);
  });

  it('disposes a started model that no view of the page took', async () => {
    EnhancedDI.registerFactory(CounterToken, () => new CounterViewModel());
    // The page is a bare span with no `BaseView`, so nothing claims the started model.
    const view = render(withEarlyViewModel(CounterToken, () => undefined, <span />).content);
    expect(made[0].isDisposed).toBe(false);
    view.unmount();
    // Checked without a flush: an unclaimed model is disposed by the time unmounting returns.
    expect(log).toEqual(['init 1 param=-', 'dispose 1']);
  });

  it('fails the screen with the container error when the model is not registered', () => {
    // The factory is deliberately not registered here, and the error must carry the name given to
    // the token.
    expect(() => render(<Screen label="x" />)).toThrow('类型 CounterViewModel 未注册');
  });
});
