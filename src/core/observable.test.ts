import { Observable } from './observable';

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

it('tells every listener even when one throws, and stops telling removed ones', () => {
  const reported: unknown[] = [];
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  const counter = new Counter();
  const calls: string[] = [];
  counter.addListener(() => {
    calls.push('first');
    throw new Error('listener failed');
  });
  const removeSecond = counter.addListener(() => calls.push('second'));
  counter.bump();
  removeSecond();
  counter.bump();
  expect(calls).toEqual(['first', 'second', 'first']);
  expect(reported).toHaveLength(2);
  vi.unstubAllGlobals();
});
