/*
 * Renders `PageList` over a real `PageListState` whose pages are cut from an array, so the state,
 * the row groups and the footer are tested together. Each test loads page 1 before it renders,
 * then causes the later loads itself, by a tap or by calling `loadMore`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageListState, type PageReply } from './logic';
import { PageList } from './PageList';

interface Row {
  id: number;
}

function listOf(count: number) {
  const asked: number[] = [];
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
  const state = new PageListState<Row>(
    async (n): Promise<PageReply<Row>> => {
      // Kept so that a test can tell a real request from a mere redraw.
      asked.push(n);
      return { rows: rows.slice((n - 1) * 15, n * 15), total: count };
    },
    (r) => r.id,
  );
  return { state, asked };
}

describe('the paged list on screen', () => {
  it('with no rows shows the empty view, which reloads when tapped; a screen may give its own', async () => {
    const { state, asked } = listOf(0);
    await state.loadData(1);
    const { rerender } = render(<PageList state={state} renderItem={(r) => <li>{r.id}</li>} />);
    expect(screen.getByText('暂无相关喂养记录')).toBeTruthy();
    expect(screen.getByText('暂无更多数据')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('暂无相关喂养记录'));
    });
    // The first 1 is the load before rendering, the second the reload from the tap.
    expect(asked).toEqual([1, 1]);
    rerender(<PageList state={state} renderItem={(r) => <li>{r.id}</li>} empty="暂无消息" />);
    expect(screen.getByText('暂无消息')).toBeTruthy();
    expect(screen.queryByText('暂无相关喂养记录')).toBeNull();
  });

  it('draws a new page without drawing the rows already shown again', async () => {
    const { state } = listOf(40);
    const drawn: number[] = [];
    const renderItem = (r: Row) => {
      drawn.push(r.id);
      return <li data-testid="row">{r.id}</li>;
    };
    await state.loadData(1);
    render(<PageList state={state} renderItem={renderItem} pageSize={15} />);
    expect(screen.getAllByTestId('row')).toHaveLength(15);
    expect(screen.getByText('下拉加载更多')).toBeTruthy();
    // Emptied before each further page, so that `drawn` holds only what that page causes to be
    // drawn.
    drawn.length = 0;
    await act(() => state.loadMore());
    expect(screen.getAllByTestId('row')).toHaveLength(30);
    // Rows 1 to 15 are the same objects in the same group, so the memo on the group skips them.
    // This needs `pageSize` to match the 15 rows of a reply; otherwise the last group would be
    // refilled and drawn again.
    expect(drawn).toEqual(Array.from({ length: 15 }, (_, i) => 16 + i));
    drawn.length = 0;
    await act(() => state.loadMore());
    expect(screen.getAllByTestId('row')).toHaveLength(40);
    expect(drawn).toEqual(Array.from({ length: 10 }, (_, i) => 31 + i));
    expect(screen.getByText('暂无更多数据')).toBeTruthy();
  });
});
