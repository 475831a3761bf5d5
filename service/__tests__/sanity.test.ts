// Checks that Jest runs with a global `fetch`; needs no server.
test('node project runs', async () => { const r = await fetch('data:text/plain,hi'); expect(await r.text()).toBe('hi'); });
