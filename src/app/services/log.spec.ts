import { Log } from './log';

describe('Log', () => {
  it.each([
    ['info', 'info'],
    ['error', 'error'],
  ] as const)('writes %s lines to console.%s', (level, method) => {
    const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
    new Log()[level]('line', { a: 1 });
    expect(spy).toHaveBeenCalledWith('line', { a: 1 });
    spy.mockRestore();
  });
});
