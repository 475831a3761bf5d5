export default async function globalTeardown(): Promise<void> {
  const runtime = globalThis.__lumiroE2e;
  globalThis.__lumiroE2e = undefined;
  await runtime?.close();
}
