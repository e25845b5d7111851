import { useEffect, useState } from 'react';

/**
 * The base of every page model: a page's controllers, validators and last
 * answers, created with the page and disposed with it.
 */
export abstract class FlowModel {
  private initialised = false;
  readonly disposeOnPageDisposal = true;

  /** Runs the model's own set-up once; a second call does nothing. */
  initialize(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.initState();
  }

  protected initState(): void {}

  dispose(): void {}

  maybeDispose(): void {
    if (this.disposeOnPageDisposal) this.dispose();
  }
}

/** Builds a model, then initialises it. */
export function createModel<M extends FlowModel>(builder: () => M): M {
  const model = builder();
  model.initialize();
  return model;
}

/** The page's model for the page's lifetime. */
export function useFlowModel<M extends FlowModel>(builder: () => M): M {
  const [model] = useState(() => createModel(builder));
  useEffect(() => () => model.maybeDispose(), [model]);
  return model;
}

/** Turns a model validator into a form-field validator; none gives none. */
export function asValidator(
  validator: ((text: string) => string | null) | null | undefined,
): ((text: string) => string | null) | undefined {
  return validator ?? undefined;
}
