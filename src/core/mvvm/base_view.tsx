import { useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { EnhancedDI, type DIToken } from '../di_setup/enhanced_di';
import type { BaseViewModel, ChangeNotifier } from './base_view_model';
import { useEarlyViewModels } from './early_view_models';

interface NotifierVersion {
  version: number;
  readonly subscribers: Set<() => void>;
}

// One counting listener per notifier, living in the notifier's own listener set,
// so that every notification gives a new snapshot however many views watch it.
const versions = new WeakMap<ChangeNotifier, NotifierVersion>();

function versionOf(notifier: ChangeNotifier): NotifierVersion {
  let v = versions.get(notifier);
  if (!v) {
    const entry: NotifierVersion = { version: 0, subscribers: new Set() };
    notifier.addListener(() => {
      entry.version++;
      for (const s of [...entry.subscribers]) s();
    });
    versions.set(notifier, entry);
    v = entry;
  }
  return v;
}

/** Rebuilds the calling view on every notification of the notifier. */
export function useChangeNotifier(notifier: ChangeNotifier): number {
  const v = versionOf(notifier);
  return useSyncExternalStore(
    (onChange) => {
      v.subscribers.add(onChange);
      return () => v.subscribers.delete(onChange);
    },
    () => v.version,
    () => v.version,
  );
}

interface ModelSlot<T> {
  key: DIToken<T>;
  model: T;
  readied: boolean;
  pendingDispose: boolean;
}

/**
 * The view model of one mounted screen: taken from the container once per mount,
 * prepared by `onModelReady`, initialised, watched, and disposed on unmount.
 *
 * Development double mounts (and hidden/shown trees) run the effect's cleanup and
 * set-up back to back: the dispose is deferred by a microtask and called off when
 * the same mount comes straight back, so one mount keeps one model. A model that
 * did get disposed is replaced by a fresh one.
 */
export function useViewModel<T extends BaseViewModel>(key: DIToken<T>, onModelReady?: (model: T) => unknown): T {
  const slot = useRef<ModelSlot<T> | null>(null);
  const early = useEarlyViewModels();
  if (slot.current === null) {
    // A model started with the page comes already prepared and initialised.
    const started = early?.take(key);
    slot.current = { key, model: started ?? EnhancedDI.get(key), readied: started !== undefined, pendingDispose: false };
  }
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const readyRef = useRef(onModelReady);
  readyRef.current = onModelReady;

  // Before the first paint: a screen whose data is at hand draws it in its first frame.
  useLayoutEffect(() => {
    const s = slot.current!;
    s.pendingDispose = false;
    if (s.key !== key && !s.model.isDisposed) s.model.dispose();
    if (s.model.isDisposed) {
      s.key = key;
      s.model = EnhancedDI.get(key);
      s.readied = false;
      rebuild();
    }
    if (!s.readied) {
      s.readied = true;
      readyRef.current?.(s.model);
      s.model.init();
    }
    const model = s.model;
    return () => {
      s.pendingDispose = true;
      queueMicrotask(() => {
        if (s.pendingDispose && s.model === model) model.dispose();
      });
    };
  }, [key]);

  const model = slot.current.model;
  useChangeNotifier(model);
  return model;
}

export interface BaseViewProps<T extends BaseViewModel> {
  /** The container key of the screen's view model (a factory entry). */
  readonly viewModel: DIToken<T>;
  /** Runs once, before `init`, with the fresh model: hand over route parameters here (what it returns is not used). */
  readonly onModelReady?: (model: T) => unknown;
  readonly builder: (model: T, child?: ReactNode) => ReactNode;
  readonly child?: ReactNode;
}

/** A screen bound to its own view model for the screen's lifetime. */
export function BaseView<T extends BaseViewModel>({ viewModel, onModelReady, builder, child }: BaseViewProps<T>): ReactNode {
  const model = useViewModel(viewModel, onModelReady);
  return builder(model, child);
}
