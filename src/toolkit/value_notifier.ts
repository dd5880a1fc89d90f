// A value that tells its listeners when it changes, and the view that rebuilds
// only itself when it does: a part of a screen that changes often (a loading
// bar) follows its value without the whole screen being built again.

import { reportUncaughtError } from '../core/uncaught_error';
import { State, StatefulView, type View } from './view';

export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ValueNotifier<T> implements ValueListenable<T> {
  readonly #listeners = new Set<() => void>();

  #current: T;

  constructor(current: T) {
    this.#current = current;
  }

  get value(): T {
    return this.#current;
  }

  /** Setting the value it already has tells no one. */
  set value(next: T) {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    // A Set visits listeners added during the loop and skips those removed.
    for (const listener of this.#listeners) {
      try {
        listener();
      } catch (error) {
        reportUncaughtError(error, 'telling a listener of a changed value');
      }
    }
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }
}

/** Builds its child from the value now, and again at the next frame whenever it changes. */
export class ValueBuilder<T> extends StatefulView {
  readonly listenable: ValueListenable<T>;
  readonly builder: (value: T) => View;

  constructor(
    listenable: ValueListenable<T>,
    builder: (value: T) => View,
  ) {
    super();
    this.listenable = listenable;
    this.builder = builder;
  }

  createState(): State {
    return new ValueBuilderState<T>();
  }
}

/** The value lives in the notifier: a rebuild is all a change asks for. */
const nothingToChange = (): void => {};

class ValueBuilderState<T> extends State<ValueBuilder<T>> {
  #listening: ValueListenable<T> | undefined;
  readonly #changed = () => {
    if (this.mounted) this.setState(nothingToChange);
  };

  build(): View {
    const listenable = this.view.listenable;
    if (listenable !== this.#listening) {
      this.#listening?.removeListener(this.#changed);
      listenable.addListener(this.#changed);
      this.#listening = listenable;
    }
    return this.view.builder(listenable.value);
  }

  override dispose(): void {
    this.#listening?.removeListener(this.#changed);
    this.#listening = undefined;
  }
}
