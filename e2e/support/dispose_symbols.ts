// Jest runs each test file in a fresh VM context, whose Symbol has no
// `dispose` or `asyncDispose` (Node adds them to its own realm only).
// playwright-core names its handles' dispose methods by them and looks them
// up again under Symbol.for("Symbol.dispose") when they are missing, which
// breaks every use of a frame in another process (a cross-origin or
// sandboxed frame): "Object not disposable". A setup file of the browser tests.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');

export {};
