// What a screen hands the pieces it builds with, so that they can open a
// dialog over it: the address dialog is opened by a plain function call
// from a field's tap, not by the screen's own render. A screen makes one
// context (`useBuildContext`) and puts its `DialogHost` last in its root
// view; every dialog opened on that context shows there, over the screen
// and under the notices. On the web every route of the stack stays mounted,
// so each host draws only its own screen's dialogs.
import React, { useEffect, useState, type ReactNode } from 'react';

import { appValue, useAppValue } from '@/utility/app_value';

export class BuildContext {
  constructor(readonly debugLabel = '') {}
}

export interface ShownDialog {
  readonly id: number;
  readonly context: BuildContext;
  /** Builds the dialog; `close` takes it away. */
  readonly build: (close: () => void) => ReactNode;
}

/** Every open dialog of the app, oldest first. */
export const shownDialogs = appValue<readonly ShownDialog[]>(() => []);

let nextId = 1;

/** Opens a dialog over the context's screen; returns its closer (a second call does nothing). */
export function showDialog(context: BuildContext, build: (close: () => void) => ReactNode): () => void {
  const id = nextId++;
  const close = () => shownDialogs.set(shownDialogs.get().filter((dialog) => dialog.id !== id));
  shownDialogs.set([...shownDialogs.get(), { id, context, build }]);
  return close;
}

/** The screen's context, made once with its state. */
export function useBuildContext(debugLabel = ''): BuildContext {
  const [context] = useState(() => new BuildContext(debugLabel));
  return context;
}

/** Draws the dialogs opened on `context`; goes with the screen, and takes them along. */
export function DialogHost({ context }: { context: BuildContext }) {
  const dialogs = useAppValue(shownDialogs).filter((dialog) => dialog.context === context);
  // A screen that goes while its dialog is open takes the dialog with it.
  useEffect(
    () => () => shownDialogs.set(shownDialogs.get().filter((dialog) => dialog.context !== context)),
    [context],
  );
  if (dialogs.length === 0) return null;
  return (
    <>
      {dialogs.map((dialog) => (
        <React.Fragment key={dialog.id}>
          {dialog.build(() => shownDialogs.set(shownDialogs.get().filter((d) => d.id !== dialog.id)))}
        </React.Fragment>
      ))}
    </>
  );
}
