// Fake timers never leak from one test into the next.
afterEach(() => {
  jest.useRealTimers();
});
