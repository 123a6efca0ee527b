import { useSyncExternalStore, type ReactNode } from "react";

/** The text of one input field, owned by a screen state so its logic can read it without the DOM. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => this.addListener(onChange);

  dispose(): void {
    this.listeners.clear();
  }
}

/** Props that bind an input to a controller and re-render its owner on every change. */
export function bindText(
  controller: TextController,
  rerender: () => void,
): { value: string; onChange: (event: { target: { value: string } }) => void } {
  return {
    value: controller.text,
    onChange: (event) => {
      controller.text = event.target.value;
      rerender();
    },
  };
}

export interface BoundTextProps {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

/**
 * Binds a field to a controller and re-renders only the field as the user types; a screen that
 * shows something else from the text listens to the controller itself.
 */
export function BoundText({
  controller,
  children,
}: {
  controller: TextController;
  children: (bound: BoundTextProps) => ReactNode;
}): ReactNode {
  const value = useSyncExternalStore(controller.subscribe, () => controller.text);
  return children({
    value,
    onChange: (event) => {
      controller.text = event.target.value;
    },
  });
}
