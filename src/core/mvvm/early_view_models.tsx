// A screen's view model made when its page is asked for, before React draws the page: the
// model's first reads go to the database at once, and the page is drawn when they are in,
// with its content in its first frame instead of an empty frame before it.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { EnhancedDI, type DIToken } from '../di_setup/enhanced_di';
import { AppDatabaseToken } from '../database/app_database';
import type { BaseViewModel } from './base_view_model';
import type { HeldPage } from '../router/app_router';

/** The models started for one page, each handed to the first view that asks for its key. */
export class EarlyViewModels {
  private readonly started = new Map<DIToken<unknown>, BaseViewModel>();
  private readonly taken = new Set<BaseViewModel>();
  private readonly loads: Promise<unknown>[] = [];

  /**
   * Makes the key's model, hands it what the screen hands it on mounting (which may give
   * the screen's opening read), and starts it.
   */
  start<T extends BaseViewModel>(key: DIToken<T>, onModelReady?: (model: T) => unknown): this {
    const model = EnhancedDI.get(key);
    this.started.set(key, model);
    const opening = onModelReady?.(model);
    model.init();
    if (opening instanceof Promise) this.loads.push(opening);
    this.loads.push(model.initialLoad);
    return this;
  }

  /** Settles (never rejects) once every started model's first reads have ended. */
  get loaded(): Promise<void> {
    return Promise.allSettled(this.loads).then(() => undefined);
  }

  /**
   * The model started for the key, already handed its parameters and initialised. The same
   * one on every call, so a render that runs twice takes one model (a page has one view per
   * started key).
   */
  take<T extends BaseViewModel>(key: DIToken<T>): T | undefined {
    const model = this.started.get(key) as T | undefined;
    if (model !== undefined) this.taken.add(model);
    return model;
  }

  /** Disposes the models no view took; a taken one belongs to its view. */
  disposeUntaken(): void {
    for (const [key, model] of this.started) {
      if (this.taken.has(model)) continue;
      this.started.delete(key);
      model.dispose();
    }
  }
}

const EarlyViewModelsContext = createContext<EarlyViewModels | undefined>(undefined);

/** The early models of the page whose views are below. */
export function useEarlyViewModels(): EarlyViewModels | undefined {
  return useContext(EarlyViewModelsContext);
}

function EarlyScope({ models, children }: { models: EarlyViewModels; children: ReactNode }): ReactNode {
  // A model none of the views below took is let go when the page goes, not before: a
  // screen whose code is still loading takes its model when the code arrives.
  useEffect(() => () => models.disposeUntaken(), [models]);
  return <EarlyViewModelsContext.Provider value={models}>{children}</EarlyViewModelsContext.Provider>;
}

/**
 * Starts the key's model now and gives the page that hands it to its view, drawn once the
 * model's first reads and the screen's code (`code`) are in.
 */
export function withEarlyViewModel<T extends BaseViewModel>(
  key: DIToken<T>,
  onModelReady: (model: T) => unknown,
  content: ReactNode,
  code?: Promise<unknown>,
): HeldPage {
  // The worker wakes while the model is made and builds its reads.
  if (EnhancedDI.isRegistered(AppDatabaseToken)) EnhancedDI.get(AppDatabaseToken).wake();
  const models = new EarlyViewModels().start(key, onModelReady);
  const ready = code === undefined ? models.loaded : Promise.allSettled([models.loaded, code]);
  return { content: <EarlyScope models={models}>{content}</EarlyScope>, ready, discard: () => models.disposeUntaken() };
}
