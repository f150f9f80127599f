// A screen's view model made when its page is asked for, before React draws the page: the
// model's first reads then run in the database worker while the page mounts, instead of
// being sent from the page's first layout effect.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { EnhancedDI, type DIToken } from '../di_setup/enhanced_di';
import type { BaseViewModel } from './base_view_model';

/** The models started for one page, each handed to the first view that asks for its key. */
export class EarlyViewModels {
  private readonly started = new Map<DIToken<unknown>, BaseViewModel>();
  private readonly taken = new Set<BaseViewModel>();

  /** Makes the key's model, hands it what the screen hands it on mounting, and starts it. */
  start<T extends BaseViewModel>(key: DIToken<T>, onModelReady?: (model: T) => void): this {
    const model = EnhancedDI.get(key);
    this.started.set(key, model);
    onModelReady?.(model);
    model.init();
    return this;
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
  // After the views below have mounted (and again when the page goes), a model none of
  // them took is let go. A screen whose code is still loading has no view yet, so its
  // models wait for the page's end.
  useEffect(() => () => models.disposeUntaken(), [models]);
  return <EarlyViewModelsContext.Provider value={models}>{children}</EarlyViewModelsContext.Provider>;
}

/** Starts the key's model now and gives the page content that hands it to its view. */
export function withEarlyViewModel<T extends BaseViewModel>(key: DIToken<T>, onModelReady: (model: T) => void, content: ReactNode): ReactNode {
  const models = new EarlyViewModels().start(key, onModelReady);
  return <EarlyScope models={models}>{content}</EarlyScope>;
}
