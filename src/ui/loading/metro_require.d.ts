// Metro's import that answers at once when the module is already at hand: on
// a phone always (one bundle), on the web once its chunk has arrived; else a
// promise. Metro gives the call's literal path its own chunk on the web, as
// it does for import(). The unit tests' Babel set-up turns it into a plain
// require, as a phone would answer.
declare namespace NodeJS {
  interface Require {
    unstable_importMaybeSync<M>(path: string): M | Promise<M>;
  }
}
