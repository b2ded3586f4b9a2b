// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { ScreenState } from '../core/screen_state';
import { sameFields, sameSlice, useSlice } from './use_slice';

class Board extends ScreenState {
  left = 0;
  right = 0;
  tags: string[] = [];

  /**
   * Assigns all given fields before announcing a single change, so listeners read the finished
   * values.
   */
  set(change: Partial<Pick<Board, 'left' | 'right' | 'tags'>>): void {
    Object.assign(this, change);
    this.changed();
  }
}

/**
 * Each part is memoised and takes no props, so a later draw can come only from its own slice; the
 * counters are raised during render to record exactly that.
 */
function drawBoard() {
  const board = new Board();
  const draws = { left: 0, right: 0, tags: 0 };
  const Left = memo(function Left() {
    const left = useSlice(board, (b) => b.left);
    draws.left++;
    return <p>{`left ${String(left)}`}</p>;
  });
  const Right = memo(function Right() {
    const right = useSlice(board, (b) => b.right);
    draws.right++;
    return <p>{`right ${String(right)}`}</p>;
  });
  // A new array and record on every read, equal member by member.
  const Tags = memo(function Tags() {
    // Returning a fresh record as the snapshot each time would make React redraw endlessly. The
    // default comparison finds the old and new tags equal and useSlice hands back the earlier
    // record.
    const { tags } = useSlice(board, (b) => ({ tags: [...b.tags] }));
    draws.tags++;
    return <p>{`tags ${tags.join(',')}`}</p>;
  });
  const view = render(
    <>
      <Left />
      <Right />
      <Tags />
    </>,
  );
  return { board, draws, view };
}

it('redraws only the part whose slice changed', () => {
  const { board, draws, view } = drawBoard();
  act(() => {
    board.set({ left: 1 });
  });
  expect(view.getByText('left 1')).toBeTruthy();
  expect(draws).toEqual({ left: 2, right: 1, tags: 1 });
  act(() => {
    board.set({ tags: ['eau'] });
  });
  // This second array is a different object with the same member, so the tags count must stay at
  // 2: the first draw and the change from empty to 'eau'.
  act(() => {
    board.set({ tags: ['eau'] });
  });
  expect(view.getByText('tags eau')).toBeTruthy();
  expect(draws).toEqual({ left: 2, right: 1, tags: 2 });
});

it('draws nothing again once the state is disposed', () => {
  const { board, draws } = drawBoard();
  board.dispose();
  // The fields do change to 5, but the parts are still on the page and must not draw them.
  board.set({ left: 5, right: 5 });
  expect(draws).toEqual({ left: 1, right: 1, tags: 1 });
});

describe('sameSlice', () => {
  const shared = { a: 1 };
  // NaN equals itself because values are compared with Object.is. The pair with b and c both
  // undefined has equal key counts and equal values, so only the check that the key exists tells
  // them apart. Sets are neither arrays nor plain records, so two separate ones differ even with
  // the same content.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [1, 2, false],
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [{ value: true, labels: ['Douche'] }, { value: true, labels: ['Douche'] }, true],
    [{ value: true, labels: ['Douche'] }, { value: 'mixed', labels: ['Douche'] }, false],
    [{ value: true, labels: ['Douche'] }, { value: true, labels: [] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    // Members deeper than one level are compared by identity.
    [{ nested: { a: 1 } }, { nested: { a: 1 } }, false],
    [{ nested: shared }, { nested: shared }, true],
    [new Set(['a']), new Set(['a']), false],
    [null, {}, false],
  ])('%j and %j: %s', (a: unknown, b: unknown, same) => {
    expect(sameSlice(a, b)).toBe(same);
  });
});

describe('sameFields', () => {
  const places = ['Aire'];
  // Unlike sameSlice, arrays inside the records are not opened: sharing the places list gives
  // true, and a copy of it gives false.
  it.each([
    [{ places, n: 1 }, { places, n: 1 }, true],
    // A new list of the same members is a new answer, which must be drawn.
    [{ places }, { places: [...places] }, false],
    [{ n: 1 }, { n: 1, m: undefined }, false],
    [{ n: 1, m: undefined }, { n: 1, k: undefined }, false],
  ])('%j and %j: %s', (a: object, b: object, same) => {
    expect(sameFields(a, b)).toBe(same);
  });
});
